import { useLayoutEffect } from 'react';

import { cambiarFuenteSinError, leerSinError, pausarSinError } from '@/components/feed/player/envoltorios';

import { recordarPosicion } from './posiciones-vistas';
import type { CeldaEnCurso, Traspaso } from './types';

/** How the page hands its player's source over, or gives it up, when the feed or its row decides a move. */
export function useTraspasoCelda(onTraspaso: ((traspaso: Traspaso | null) => void) | undefined, celda: CeldaEnCurso) {
  const { player, duracionActual, reportarProgreso } = celda;
  const { actualRef, ultimaPosicionRef, urlIniciadaRef, fuenteActualRef, alFotogramaTomadoRef } = celda;
  // The handover: the same source and release steps, run the moment a move
  // is decided, so the new video loads while the feed is still redrawing.
  useLayoutEffect(() => {
    if (!onTraspaso) return;
    onTraspaso({
      tomar: (listo) => {
        const fuente = actualRef.current.ep.stream_url || null;
        if (fuente === null || fuente === fuenteActualRef.current) {
          listo?.();
          return;
        }
        alFotogramaTomadoRef.current = listo ?? null;
        fuenteActualRef.current = fuente;
        cambiarFuenteSinError(player, fuente, () => fuenteActualRef.current === fuente);
      },
      soltar: () => {
        alFotogramaTomadoRef.current = null;
        if (fuenteActualRef.current === null) return;
        const duracion = duracionActual();
        if (urlIniciadaRef.current !== null) {
          ultimaPosicionRef.current = leerSinError(() => player.currentTime, ultimaPosicionRef.current);
        }
        pausarSinError(player);
        if (urlIniciadaRef.current !== null) {
          recordarPosicion(actualRef.current.ep.id, ultimaPosicionRef.current, duracion);
        }
        reportarProgreso();
        fuenteActualRef.current = null;
        cambiarFuenteSinError(player, null, () => true);
      },
    });
    return () => onTraspaso(null);
  }, [
    onTraspaso,
    player,
    duracionActual,
    reportarProgreso,
    actualRef,
    ultimaPosicionRef,
    urlIniciadaRef,
    fuenteActualRef,
    alFotogramaTomadoRef,
  ]);
}
