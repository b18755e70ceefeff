import type { RefObject } from 'react';
import { useCallback, useEffect } from 'react';

import { tomarFuente } from '@/components/feed/celda/traspaso';
import type { Traspaso } from '@/components/feed/celda/types';
import type { OrdenTeclado } from '@/components/feed/types';
import { useOrden } from '@/components/feed/use-orden';
import type { Episode } from '@/services/records';

type Opciones = {
  actualRef: RefObject<{ props: { activa: boolean }; episodios: Episode[] }>;
  /** Each page's handover, by index, while the page is mounted. */
  traspasosRef: RefObject<Map<number, Traspaso>>;
  /** The page a pending move is heading for, else the current one. */
  haciaDonde: () => number;
  irA: (indice: number, animado: boolean, decidido?: boolean) => void;
  activa: boolean;
  orden: OrdenTeclado | null | undefined;
  onPasos?: (pasar: ((paso: 1 | -1) => void) | null) => void;
  onTraspaso?: (traspaso: Traspaso | null) => void;
};

/**
 * The row's steps as the feed asks for them: its keys and drags call the
 * step handed in through `onPasos`, a move between rows goes through the
 * handover handed in through `onTraspaso`, and keyboard commands arrive as `orden`.
 */
export function usePasosFila({
  actualRef,
  traspasosRef,
  haciaDonde,
  irA,
  activa,
  orden,
  onPasos,
  onTraspaso,
}: Opciones) {
  // Steps count from where the row is heading, so quick presses add up.
  const pasar = useCallback(
    (paso: 1 | -1) => {
      if (!actualRef.current.props.activa) return;
      const destino = haciaDonde() + paso;
      // Keys and mouse drags jump, as the feed's own steps do; the advance at the end and the step back slide.
      if (destino >= 0 && destino < actualRef.current.episodios.length) irA(destino, false, true);
    },
    [actualRef, haciaDonde, irA],
  );
  useEffect(() => {
    if (!onPasos) return;
    onPasos(pasar);
    return () => onPasos(null);
  }, [onPasos, pasar]);
  useEffect(() => {
    if (!onTraspaso) return;
    onTraspaso({
      // The page a waiting step has already handed the source to, else the current one.
      tomar: (listo) => tomarFuente(traspasosRef.current.get(haciaDonde()), listo),
      soltar: () => traspasosRef.current.get(haciaDonde())?.soltar(),
    });
    return () => onTraspaso(null);
  }, [onTraspaso, haciaDonde, traspasosRef]);
  useOrden(orden, activa, (tipo) => {
    if (tipo === 'siguiente') pasar(1);
    if (tipo === 'anterior') pasar(-1);
  });
}
