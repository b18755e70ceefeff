import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import type { Episode, Series } from '@/services/records';

import { indiceDeInicio } from './inicio-fila';

type Opciones = {
  lectura: RefObject<{ props: { serie: Series; onVuelto: () => void }; episodios: Episode[] }>;
  episodios: Episode[];
  activa: boolean;
  episodioInicial: number | null | undefined;
  episodioParaVolver: number | null | undefined;
  /** Makes `indice` the current page at once, before the list has moved. */
  hacerActual: (indice: number) => void;
  irA: (indice: number, animado: boolean) => void;
};

/** Where the row starts, and the step back from an episode whose wall was closed. */
export function useInicioFila({
  lectura,
  episodios,
  activa,
  episodioInicial,
  episodioParaVolver,
  hacerActual,
  irA,
}: Opciones) {
  // Starting episode: once when the list first holds two episodes (a later
  // refetch keeps the viewer where they are), and on every new deep link.
  const arranque = useRef({ hecho: false, inicial: episodioInicial });
  useEffect(() => {
    const cambioInicial = !Object.is(arranque.current.inicial, episodioInicial);
    arranque.current.inicial = episodioInicial;
    const primeraVez = !arranque.current.hecho && episodios.length >= 2;
    if (primeraVez) arranque.current.hecho = true;
    if (!primeraVez && !cambioInicial) return;
    const objetivo = episodioInicial ?? lectura.current.props.serie.progress?.episode_number;
    const indice = indiceDeInicio(episodios, objetivo);
    if (indice === null) return;
    // The page becomes current before the list has moved, so it starts loading at once.
    hacerActual(indice);
    requestAnimationFrame(() => irA(indice, false));
  }, [episodios, episodioInicial, irA, hacerActual, lectura]);

  // Closing the wall can be the first half of leaving the feed (a guest sent
  // to sign in): for one frame the row is still active. The step back waits
  // that frame out, so a row that has gone inactive keeps the marker and
  // steps back when the viewer is there to see it.
  useEffect(() => {
    if (!activa || episodioParaVolver == null) return;
    const cuadro = requestAnimationFrame(() => {
      const indice = lectura.current.episodios.findIndex((e) => e.number === episodioParaVolver);
      if (indice > 0) irA(indice - 1, true);
      lectura.current.props.onVuelto();
    });
    return () => cancelAnimationFrame(cuadro);
  }, [activa, episodioParaVolver, irA, lectura]);
}
