import { useEffect } from 'react';

import { leerSinError } from '@/components/feed/player/envoltorios';
import { observarVisibilidad } from '@/services/visibilidad';

import type { CeldaEnCurso } from './types';

/** The page's report when the app leaves the screen without tearing the page down. */
export function useVisibilidadCelda(activa: boolean, url: string | null, celda: CeldaEnCurso) {
  const { player, reportarProgreso, urlIniciadaRef, ultimaPosicionRef, inicioVisionadoRef } = celda;
  // A reload, a closed tab or the app sent to the background tears no page
  // down, so the place is sent as it goes, in a request that outlives the
  // page; the clock starts again if the video still plays on the way back.
  useEffect(() => {
    if (!activa || !url) return;
    return observarVisibilidad({
      alOcultarse: () => {
        if (urlIniciadaRef.current !== null) {
          ultimaPosicionRef.current = leerSinError(() => player.currentTime, ultimaPosicionRef.current);
        }
        reportarProgreso(true);
      },
      alVolver: () => {
        if (inicioVisionadoRef.current === null && leerSinError(() => player.playing, false)) {
          inicioVisionadoRef.current = Date.now();
        }
      },
    });
  }, [activa, url, player, reportarProgreso, urlIniciadaRef, ultimaPosicionRef, inicioVisionadoRef]);
}
