// Stand-ins for what the feed places (rows, the wall, the comments sheet), so
// feed tests read the props the feed hands out.
import { act } from '@testing-library/react-native';
import { createElement } from 'react';
import { View } from 'react-native';

import type { Episode, Series } from '@/services/records';
import * as datos from '@/tests/datos';

type Props = Record<string, any>;

/** Latest props of each row, by series id. */
export const filas = new Map<number, Props>();
/** Props of every wall and comments sheet drawn, latest last. */
export const muros: Props[] = [];
export const sheets: Props[] = [];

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

/** Series of three free episodes each, with media addresses named after both numbers. */
export const url = (serie: number, n: number) => `https://media.example/${serie}-${n}.mp4`;
export const episodios = (serie: number): Episode[] =>
  [1, 2, 3].map((n) => ({ id: serie * 100 + n, number: n, locked: false, stream_url: url(serie, n), duration_s: 60 }));
export const serie = (id: number): Series => datos.serie(id, { episode_count: 3, first_episode: episodios(id)[0] });

/** Lets pending promises and the updates they cause run. */
export async function asentar() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
