// Which page of a paging list is the current one while the list moves.
//
// A move that the app decides (a key, a drag's release, the end of an
// episode) or that the list itself has decided (where a swipe will snap)
// makes its target current at once, so the target loads while the list is
// still on its way. Until the list gets there, the visibility reports of the
// pages it passes on the way are not taken; any other report means the list
// went elsewhere, and the visibility rule takes over again. A move nobody
// announced (the browser's own scrolling) is followed by that rule alone.
import { useCallback, useLayoutEffect, useRef } from 'react';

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
 * `antes(desde, hacia)`, when given, runs just before `alIndice`, ahead of the
 * render that change costs.
 */
export function useRumbo(
  actual: () => number,
  alIndice: (indice: number) => void,
  antes?: (desde: number, hacia: number) => void,
) {
  const rumbo = useRef(RUMBO_INICIAL);
  const lecturas = useRef({ actual, alIndice, antes });
  useLayoutEffect(() => {
    lecturas.current = { actual, alIndice, antes };
  });

  const aplicar = useCallback((paso: Paso) => {
    rumbo.current = paso.rumbo;
    const { actual: leer, alIndice: fijar, antes: previo } = lecturas.current;
    const desde = leer();
    if (paso.indice === null || paso.indice === desde) return;
    previo?.(desde, paso.indice);
    fijar(paso.indice);
  }, []);

  return {
    decidir: useCallback(
      (destino: number) => aplicar(decidir(rumbo.current, lecturas.current.actual(), destino)),
      [aplicar],
    ),
    informar: useCallback((primera: number | null) => aplicar(informar(rumbo.current, primera)), [aplicar]),
    asentar: useCallback((indice: number) => aplicar(asentar(rumbo.current, indice)), [aplicar]),
    /** The page a pending move is heading for, else the current one. */
    rumbo: useCallback(() => rumbo.current.destino ?? lecturas.current.actual(), []),
  };
}
