import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { useVigencia } from '@/components/use-vigencia';
import { api } from '@/services/api';
import { alGuardarseProgreso } from '@/services/informes-progreso';
import type { Account, HistoryItem, Notice, Series, Wallet } from '@/services/records';

export type DatosPerfil = {
  cartera: Wallet | null;
  seguirViendo: Series[];
  vistos: HistoryItem[];
  /** The account as the service has it: whether it moderates, whether it has a password. */
  cuenta: Account | null;
  /** Decisions on the viewer's comments and reports, latest first, as they stood when shown. */
  avisos: Notice[];
};

const VACIOS: DatosPerfil = { cartera: null, seguirViendo: [], vistos: [], cuenta: null, avisos: [] };

/** How many notices the profile shows. */
export const MAX_AVISOS = 10;

/** How many recently watched episodes the profile asks for and shows. */
export const MAX_VISTOS = 20;

/**
 * The wallet and the two lists of the signed-in viewer, asked for each time
 * the profile gains focus and again when the session changes. Each reply lands
 * on its own as it comes; failures leave what is shown.
 */
export function useDatosPerfil(token: string | null): DatosPerfil {
  // Kept with the token they belong to, so another account never sees them.
  const [datos, setDatos] = useState<DatosPerfil & { de: string | null }>({ ...VACIOS, de: null });
  const vigencia = useVigencia();

  useFocusEffect(
    useCallback(() => {
      // A later loading supersedes this one: its late replies are dropped.
      const sigue = vigencia.abrir('carga');
      if (!token) return;
      const poner = (parte: Partial<DatosPerfil>) => {
        if (!sigue()) return;
        setDatos((previos) => ({ ...(previos.de === token ? previos : VACIOS), ...parte, de: token }));
      };
      api.wallet().then((cartera) => poner({ cartera }), () => {});
      api.account().then((cuenta) => poner({ cuenta }), () => {});
      api.notices().then(
        (todos) => {
          const avisos = todos.slice(0, MAX_AVISOS);
          poner({ avisos });
          // Shown now, so read: the next visit lists them without "Nuevo".
          const nuevos = avisos.filter((aviso) => !aviso.read).map((aviso) => aviso.id);
          if (sigue() && nuevos.length > 0) api.markNoticesRead(nuevos).catch(() => {});
        },
        () => {},
      );
      const pedirListas = () => {
        api.continueWatching().then((seguirViendo) => poner({ seguirViendo }), () => {});
        api.history(MAX_VISTOS).then((vistos) => poner({ vistos: vistos.slice(0, MAX_VISTOS) }), () => {});
      };
      pedirListas();
      // The report of what was just watched may land after the lists were asked for.
      return alGuardarseProgreso(pedirListas);
    }, [token, vigencia]),
  );

  return datos.de !== null && datos.de === token ? datos : VACIOS;
}
