// Stand-ins for what the feed places (rows, the wall, the comments sheet) and
// for the session, so feed tests read the props the feed hands out.
import { createElement } from 'react';
import { View } from 'react-native';

import type { Session } from '@/services/records';

type Props = Record<string, any>;

/** Latest props of each row, by series id. */
export const filas = new Map<number, Props>();
/** Props of every wall and comments sheet drawn, latest last. */
export const muros: Props[] = [];
export const sheets: Props[] = [];
export const sesionDePrueba: { session: Session | null } = { session: null };

export const moduloFila = {
  Fila(props: Props) {
    filas.set(props.serie.id, props);
    return createElement(View, { testID: `fila-${props.serie.id}` });
  },
};

export const moduloMuro = {
  MuroMonedas(props: Props) {
    muros.push(props);
    return createElement(View, { testID: 'muro' });
  },
};

export const moduloComentarios = {
  Comentarios(props: Props) {
    sheets.push(props);
    return createElement(View, { testID: 'comentarios' });
  },
};

export const moduloSesion = {
  useSesion: () => ({
    session: sesionDePrueba.session,
    ready: true,
    signIn: async () => {},
    signOut: async () => {},
  }),
};
