import type { RefObject } from 'react';
import { useCallback, useRef } from 'react';

import type { Reproductor } from '@/components/feed/player';
import { leerSinError } from '@/components/feed/player/envoltorios';
import { informarProgreso } from '@/services/informes-progreso';
import type { ProgressReport } from '@/services/records';

import { duracionDe } from './calculos';
import type { PropsCelda } from './types';

/** Shorter stretches are not worth a report and are dropped. */
const MINIMO_VISTO_MS = 1500;

/** The episode's length as the page knows it, and the report of the stretch just watched. */
export function useInformeProgreso(
  player: Reproductor,
  actualRef: RefObject<PropsCelda>,
  inicioVisionadoRef: RefObject<number | null>,
  ultimaPosicionRef: RefObject<number>,
) {
  // The player's length as last read, for a report made after it is released.
  const duracionConocida = useRef(0);

  const duracionActual = useCallback(() => {
    const leida = leerSinError(() => player.duration, 0);
    if (leida > 0) duracionConocida.current = leida;
    return duracionDe(duracionConocida.current, actualRef.current.ep.duration_s);
  }, [player, actualRef]);

  // `alSalir`: the app is leaving the screen, and the report must outlive the page.
  const reportarProgreso = useCallback((alSalir = false) => {
    const inicio = inicioVisionadoRef.current;
    if (inicio === null) return;
    inicioVisionadoRef.current = null;
    const visto = Date.now() - inicio;
    const { serie, ep: episodio, haySesion } = actualRef.current;
    if (visto <= MINIMO_VISTO_MS || !haySesion) return;
    const informe: ProgressReport = {
      series_id: serie.id,
      episode_number: episodio.number,
      position_ms: Math.round(ultimaPosicionRef.current * 1000),
      watched_ms: visto,
      total_ms: Math.round(duracionActual() * 1000),
    };
    informarProgreso(informe, alSalir).catch((error: unknown) => {
      console.warn('Error al guardar progreso:', error);
    });
  }, [duracionActual, actualRef, inicioVisionadoRef, ultimaPosicionRef]);

  return { duracionActual, reportarProgreso };
}
