import { useCallback } from 'react';

import { buscarSinError, leerSinError, pausarSinError, reproducirSinError } from '@/components/feed/player/envoltorios';

import { posicionSalto } from './calculos';
import type { CeldaEnCurso } from './types';

/** What the viewer and the video view ask of an episode page's playback. */
export function useAccionesCelda(celda: CeldaEnCurso) {
  const {
    player,
    despachar,
    duracionActual,
    reportarProgreso,
    actualRef,
    inicioVisionadoRef,
    ultimaPosicionRef,
    urlIniciadaRef,
    terminadoRef,
    alFotogramaTomadoRef,
  } = celda;

  // A locked page on screen always offers the wall again, so it is never a dead end.
  const pedirMuro = useCallback(() => {
    if (actualRef.current.activa) actualRef.current.onMuro(actualRef.current.ep, true);
  }, [actualRef]);

  const alPrimerFotograma = useCallback(() => {
    const avisar = alFotogramaTomadoRef.current;
    alFotogramaTomadoRef.current = null;
    avisar?.();
    if (actualRef.current.activa) despachar({ tipo: 'listo' });
  }, [despachar, actualRef, alFotogramaTomadoRef]);

  const alternarPausa = useCallback(() => {
    if (leerSinError(() => player.playing, false)) {
      pausarSinError(player);
      reportarProgreso();
      despachar({ tipo: 'pausado', valor: true });
      return;
    }
    // A clock still running (the video reached its end) keeps its start, so
    // the stretch already watched is not lost.
    if (inicioVisionadoRef.current === null) inicioVisionadoRef.current = Date.now();
    if (terminadoRef.current) {
      terminadoRef.current = false;
      buscarSinError(player, 0);
    }
    reproducirSinError(player);
    despachar({ tipo: 'pausado', valor: false });
  }, [player, reportarProgreso, despachar, inicioVisionadoRef, terminadoRef]);

  const reintentarVideo = useCallback(async () => {
    const fuente = actualRef.current.ep.stream_url;
    if (!fuente) return;
    urlIniciadaRef.current = null;
    despachar({ tipo: 'reintento' });
    try {
      await player.replaceAsync(fuente);
    } catch {
      if (actualRef.current.activa) despachar({ tipo: 'error' });
    }
  }, [player, despachar, actualRef, urlIniciadaRef]);

  const saltarA = useCallback(
    (x: number, anchoBarra: number) => {
      const t = posicionSalto(x, anchoBarra, duracionActual());
      if (t === null) return;
      buscarSinError(player, t);
      ultimaPosicionRef.current = t;
      despachar({ tipo: 'posicion', segundos: t });
    },
    [player, duracionActual, despachar, ultimaPosicionRef],
  );

  return { pedirMuro, alPrimerFotograma, alternarPausa, reintentarVideo, saltarA };
}
