import type { RefObject } from 'react';
import { useCallback, useLayoutEffect } from 'react';

import {
  buscarSinError,
  leerSinError,
  pausarSinError,
  reproducirSinError,
  soloPistasNoSoportadas,
} from '@/components/feed/player/envoltorios';
import type { Episode, Series } from '@/services/records';

import type { EstadoCelda } from './estado-celda';
import { alFinal, posicionRecordada, recordarPosicion } from './posiciones-vistas';
import type { CeldaEnCurso } from './types';

/**
 * Where a source starts: where the viewer left this episode earlier in the
 * launch, else the series' stored progress when it names this episode, else 0.
 * A page that the row will not leave at its end (`anteMuroCerrado`) starts
 * from 0 rather than within the last seconds, where it would just stop.
 */
function puntoDeInicio(serie: Series, episodio: Episode, anteMuroCerrado: boolean, duracion: number): number {
  const recordada = posicionRecordada(episodio.id);
  if (recordada !== null) return recordada;
  const progreso = serie.progress;
  if (progreso && progreso.episode_number === episodio.number && Number.isFinite(progreso.position_ms)) {
    const guardada = progreso.position_ms / 1000;
    return anteMuroCerrado && alFinal(guardada, duracion) ? 0 : guardada;
  }
  return 0;
}


/**
 * An active page with a source follows its player's status: loading, ready
 * (where it starts, and play), or failed. Going inactive pauses and reports.
 */
export function useActivacionCelda(
  activa: boolean,
  url: string | null,
  espejoRef: RefObject<EstadoCelda>,
  celda: CeldaEnCurso,
) {
  const { player, despachar, duracionActual, reportarProgreso } = celda;
  const { actualRef, inicioVisionadoRef, ultimaPosicionRef, urlIniciadaRef } = celda;

  const listoParaReproducir = useCallback(() => {
    despachar({ tipo: 'listo' });
    const { serie, ep: episodio, anteMuroCerrado = false } = actualRef.current;
    const fuente = episodio.stream_url || null;
    if (urlIniciadaRef.current === fuente) return;
    urlIniciadaRef.current = fuente;
    const inicio = puntoDeInicio(serie, episodio, anteMuroCerrado, duracionActual());
    const enCurso = leerSinError(() => player.currentTime, 0);
    if (inicio > 0 && enCurso < 1) {
      buscarSinError(player, inicio);
      ultimaPosicionRef.current = inicio;
    } else {
      // A position left by an earlier activation is not this one's.
      ultimaPosicionRef.current = enCurso;
    }
    inicioVisionadoRef.current = Date.now();
    reproducirSinError(player);
  }, [player, despachar, duracionActual, actualRef, urlIniciadaRef, ultimaPosicionRef, inicioVisionadoRef]);

  useLayoutEffect(() => {
    if (!url) return;
    if (!activa) {
      pausarSinError(player);
      reportarProgreso();
      return;
    }
    despachar({ tipo: 'activacion' });
    const listoAlEmpezar = espejoRef.current.listo;
    const estadoJugador = player.addListener('statusChange', ({ status }) => {
      if (status === 'loading') {
        if (!listoAlEmpezar) despachar({ tipo: 'cargando' });
      } else if (status === 'readyToPlay') {
        listoParaReproducir();
        if (soloPistasNoSoportadas(player)) despachar({ tipo: 'error' });
      } else if (status === 'error') {
        despachar({ tipo: 'error' });
      }
    });
    if (leerSinError(() => player.status, 'idle') === 'readyToPlay') listoParaReproducir();
    return () => {
      estadoJugador.remove();
      const duracion = duracionActual();
      pausarSinError(player);
      if (urlIniciadaRef.current !== null) {
        // The page's props as they are when it goes inactive, as everywhere else here.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        recordarPosicion(actualRef.current.ep.id, ultimaPosicionRef.current, duracion);
      }
      reportarProgreso();
    };
  }, [
    activa,
    url,
    player,
    despachar,
    listoParaReproducir,
    reportarProgreso,
    duracionActual,
    espejoRef,
    actualRef,
    urlIniciadaRef,
    ultimaPosicionRef,
  ]);
}
