import { useLayoutEffect } from 'react';

import type { Suscripcion } from '@/components/feed/player';
import { configurarIntervaloSinError, elegirPistaAudio } from '@/components/feed/player/envoltorios';

import type { CeldaEnCurso } from './types';

const INTERVALO_TIEMPO_S = 0.5;

/** What an active page listens to on its player: the audio track, the end and the time reports. */
export function useEscuchasCelda(activa: boolean, celda: CeldaEnCurso) {
  const { player, despachar, duracionActual, actualRef, terminadoRef, fuenteActualRef, ultimaPosicionRef } = celda;

  useLayoutEffect(() => {
    if (!activa) return;
    terminadoRef.current = false;
    let audio: Suscripcion | null = null;
    const elegir = () => {
      if (elegirPistaAudio(player)) {
        audio?.remove();
        audio = null;
        return true;
      }
      return false;
    };
    if (!elegir()) audio = player.addListener('statusChange', elegir);

    const fin = player.addListener('playToEnd', () => {
      // Where the row does not move on (the last episode, a closed wall
      // ahead), the button offers to play again instead of a pause that
      // pauses nothing.
      terminadoRef.current = true;
      despachar({ tipo: 'pausado', valor: true });
      actualRef.current.onFin();
    });
    despachar({ tipo: 'controles', visibles: true });
    configurarIntervaloSinError(player, INTERVALO_TIEMPO_S);
    const tiempo = player.addListener('timeUpdate', ({ currentTime }) => {
      // A player already handed back reads 0, which is not where the viewer left.
      if (!Number.isFinite(currentTime) || fuenteActualRef.current === null) return;
      duracionActual();
      ultimaPosicionRef.current = currentTime;
      despachar({ tipo: 'posicion', segundos: currentTime });
    });

    return () => {
      audio?.remove();
      fin.remove();
      tiempo.remove();
      configurarIntervaloSinError(player, 0);
    };
  }, [activa, player, despachar, duracionActual, actualRef, terminadoRef, fuenteActualRef, ultimaPosicionRef]);
}
