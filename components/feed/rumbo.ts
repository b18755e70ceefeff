// Which page of a paging list is the current one while the list moves.
//
// A move that the app decides (a key, a drag's release, the end of an
// episode) or that the list itself has decided (where a swipe will snap)
// makes its target current at once, so the target loads while the list is
// still on its way. Until the list gets there, the visibility reports of the
// pages it passes on the way are not taken; any other report means the list
// went elsewhere, and the visibility rule takes over again. A move nobody
// announced (the browser's own scrolling) is followed by that rule alone.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import type { AplazarRedibujo } from './player/types';

export type Rumbo = {
  /** The page a decided move is heading for; none while no move is pending. */
  destino: number | null;
  /** Where that move started from. */
  desde: number | null;
  /** The first page at least 60% visible at the last report; none while no page is. */
  visible: number | null;
};

export const RUMBO_INICIAL: Rumbo = { destino: null, desde: null, visible: null };

export type Paso = { rumbo: Rumbo; /** The new current page, when it changes. */ indice: number | null };

/** A move from the current page `actual` to `destino` is decided: the target becomes current now. */
export function decidir(rumbo: Rumbo, actual: number, destino: number): Paso {
  // Already the page the list shows: nothing is left to wait for.
  if (rumbo.visible === destino) return { rumbo: { ...rumbo, destino: null, desde: null }, indice: destino };
  return { rumbo: { ...rumbo, destino, desde: rumbo.visible ?? actual }, indice: destino };
}

/** The list reports `primera` as the first page at least 60% visible (none: no page is). */
export function informar(rumbo: Rumbo, primera: number | null): Paso {
  if (primera === null) return { rumbo: { ...rumbo, visible: null }, indice: null };
  const { destino, desde } = rumbo;
  // A page the list passes on its way to the target does not count.
  const alPaso =
    destino !== null && desde !== null && primera > Math.min(desde, destino) && primera < Math.max(desde, destino);
  if (alPaso) return { rumbo: { ...rumbo, visible: primera }, indice: null };
  // The target has arrived, or the list went somewhere else: visibility rules again.
  return { rumbo: { destino: null, desde: null, visible: primera }, indice: primera };
}

/** The list has come to rest on page `indice`: that is where it is, whatever was pending. */
export function asentar(_rumbo: Rumbo, indice: number): Paso {
  return { rumbo: { destino: null, desde: null, visible: indice }, indice };
}

/**
 * The course of one list, held outside React: `alIndice` runs only when the
 * current page changes, so the list's own reports cost no render of their own.
 * `antes(desde, hacia, listo)`, when given, runs just before `alIndice`, ahead
 * of the render that change costs; `listo` is for saying the target can show.
 * With `aplazar`, a decided move's `alIndice`, and the list's own move that
 * `decidir` was given, run when `aplazar` says; any later change runs at once,
 * in place of a waiting one.
 */
export function useRumbo(
  actual: () => number,
  alIndice: (indice: number) => void,
  antes?: (desde: number, hacia: number, listo: () => void) => void,
  aplazar?: AplazarRedibujo,
) {
  const rumbo = useRef(RUMBO_INICIAL);
  const lecturas = useRef({ actual, alIndice, antes, aplazar });
  useLayoutEffect(() => {
    lecturas.current = { actual, alIndice, antes, aplazar };
  });
  // The change whose `alIndice` has yet to run, and the page it left.
  const pendiente = useRef<{ indice: number; desde: number; adelantar: () => void } | null>(null);
  useEffect(
    () => () => {
      pendiente.current = null;
    },
    [],
  );
  const leer = useCallback(() => pendiente.current?.indice ?? lecturas.current.actual(), []);

  const aplicar = useCallback(
    (paso: Paso, mover: (() => void) | null) => {
      rumbo.current = paso.rumbo;
      const { alIndice: fijar, antes: previo, aplazar: diferir } = lecturas.current;
      const desde = leer();
      if (paso.indice === null || paso.indice === desde) {
        // Already heading there: the move waiting, if any, is the one to make.
        if (!pendiente.current) mover?.();
        return;
      }
      const hacia = paso.indice;
      const habia = pendiente.current;
      pendiente.current = null;
      // A change while another waits runs at once, in place of the one that waited.
      if (habia || !mover || !diferir) {
        previo?.(desde, hacia, () => {});
        fijar(hacia);
        mover?.();
        return;
      }
      const esta = { indice: hacia, desde, adelantar: () => {} };
      pendiente.current = esta;
      let avisar: (() => void) | null = null;
      let yaListo = false;
      previo?.(desde, hacia, () => {
        if (avisar) avisar();
        else yaListo = true;
      });
      if (pendiente.current !== esta) return;
      esta.adelantar = diferir(
        (listo) => {
          if (yaListo) listo();
          else avisar = listo;
        },
        () => {
          if (pendiente.current !== esta) return;
          pendiente.current = null;
          mover();
          fijar(hacia);
        },
      );
    },
    [leer],
  );

  // While a move waits the list has not been sent anywhere yet: it showing or
  // settling on the page that move starts from (the end of an earlier move
  // still on its way) is where it is meant to be, not a move of its own.
  const enEspera = useCallback((pagina: number | null) => {
    if (pagina === null || pendiente.current?.desde !== pagina) return false;
    rumbo.current = { ...rumbo.current, visible: pagina };
    return true;
  }, []);

  return {
    /** A move to `destino` is decided; `mover` sets the list on its way there. */
    decidir: useCallback(
      (destino: number, mover?: () => void) =>
        aplicar(decidir(rumbo.current, leer(), destino), mover ?? (() => {})),
      [aplicar, leer],
    ),
    informar: useCallback(
      (primera: number | null) => {
        if (!enEspera(primera)) aplicar(informar(rumbo.current, primera), null);
      },
      [aplicar, enEspera],
    ),
    asentar: useCallback(
      (indice: number) => {
        if (!enEspera(indice)) aplicar(asentar(rumbo.current, indice), null);
      },
      [aplicar, enEspera],
    ),
    /** The page a pending move is heading for, else the current one. */
    rumbo: useCallback(() => rumbo.current.destino ?? leer(), [leer]),
    /** Runs a waiting `alIndice` now; false when none was waiting. */
    adelantar: useCallback(() => {
      const esta = pendiente.current;
      if (!esta) return false;
      esta.adelantar();
      return true;
    }, []),
  };
}
