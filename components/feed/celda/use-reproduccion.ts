import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { api } from '@/services/api';
import { informarProgreso } from '@/services/informes-progreso';
import type { Episode, ProgressReport, Series } from '@/services/records';

import { duracionDe, posicionSalto } from './calculos';
import {
  buscarSinError,
  cambiarFuenteSinError,
  configurarIntervaloSinError,
  elegirPistaAudio,
  leerSinError,
  pausarSinError,
  reproducirSinError,
  silenciarSinError,
  soloPistasNoSoportadas,
} from '@/components/feed/player/envoltorios';
import { ESTADO_INICIAL, reducirCelda, type AccionCelda } from './estado-celda';
import { alFinal, posicionRecordada, recordarPosicion } from './posiciones-vistas';
import { useReproductor, type Suscripcion } from '@/components/feed/player';
import { useVigencia } from '@/components/use-vigencia';
import { observarVisibilidad } from '@/services/visibilidad';
import type { PropsCelda } from './types';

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

/** Shorter stretches are not worth a report and are dropped. */
const MINIMO_VISTO_MS = 1500;
const INTERVALO_TIEMPO_S = 0.5;

/**
 * Playback of one episode page: its single player, the steps of becoming
 * active and inactive, the watch clock and the progress reports.
 */
export function useReproduccion(props: PropsCelda) {
  const { activa, ep, silenciado } = props;
  const url = ep.stream_url || null;
  const player = useReproductor(activa ? url : null, activa && url !== null);

  const [estado, despacharReact] = useReducer(reducirCelda, ESTADO_INICIAL);
  // The same state, current between renders, for the steps that read it.
  const espejo = useRef(ESTADO_INICIAL);
  // An action that changes nothing costs no render.
  const despachar = useCallback((accion: AccionCelda) => {
    const siguiente = reducirCelda(espejo.current, accion);
    if (siguiente === espejo.current) return;
    espejo.current = siguiente;
    despacharReact(accion);
  }, []);

  const actual = useRef(props);
  // A counts reply is applied only while the activation that asked lasts.
  const vigencia = useVigencia();
  const inicioVisionado = useRef<number | null>(null);
  const ultimaPosicion = useRef(0);
  const urlIniciada = useRef<string | null>(null);
  // What the player holds, and the source the drawn state was last reset
  // for: a handover changes the first ahead of the render that follows it.
  const fuenteActual = useRef(activa ? url : null);
  const fuenteVista = useRef(activa ? url : null);
  // The player's length as last read, for a report made after it is released.
  const duracionConocida = useRef(0);
  // The video played to its end and nothing took the viewer on: play starts it again.
  const terminado = useRef(false);

  useLayoutEffect(() => {
    actual.current = props;
  });

  const duracionActual = useCallback(() => {
    const leida = leerSinError(() => player.duration, 0);
    if (leida > 0) duracionConocida.current = leida;
    return duracionDe(duracionConocida.current, actual.current.ep.duration_s);
  }, [player]);

  // `alSalir`: the app is leaving the screen, and the report must outlive the page.
  const reportarProgreso = useCallback((alSalir = false) => {
    const inicio = inicioVisionado.current;
    if (inicio === null) return;
    inicioVisionado.current = null;
    const visto = Date.now() - inicio;
    const { serie, ep: episodio, haySesion } = actual.current;
    if (visto <= MINIMO_VISTO_MS || !haySesion) return;
    const informe: ProgressReport = {
      series_id: serie.id,
      episode_number: episodio.number,
      position_ms: Math.round(ultimaPosicion.current * 1000),
      watched_ms: visto,
      total_ms: Math.round(duracionActual() * 1000),
    };
    informarProgreso(informe, alSalir).catch((error: unknown) => {
      console.warn('Error al guardar progreso:', error);
    });
  }, [duracionActual]);

  const listoParaReproducir = useCallback(() => {
    despachar({ tipo: 'listo' });
    const { serie, ep: episodio, anteMuroCerrado = false } = actual.current;
    const fuente = episodio.stream_url || null;
    if (urlIniciada.current === fuente) return;
    urlIniciada.current = fuente;
    const inicio = puntoDeInicio(serie, episodio, anteMuroCerrado, duracionActual());
    const enCurso = leerSinError(() => player.currentTime, 0);
    if (inicio > 0 && enCurso < 1) {
      buscarSinError(player, inicio);
      ultimaPosicion.current = inicio;
    } else {
      // A position left by an earlier activation is not this one's.
      ultimaPosicion.current = enCurso;
    }
    inicioVisionado.current = Date.now();
    reproducirSinError(player);
  }, [player, despachar, duracionActual]);

  useEffect(() => {
    silenciarSinError(player, silenciado);
  }, [player, silenciado]);

  // Becoming active: counts, audio track, end, controls and time reports.
  // Like the steps below it runs in the commit itself, in this order.
  useLayoutEffect(() => {
    if (!activa) return;
    terminado.current = false;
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
      terminado.current = true;
      despachar({ tipo: 'pausado', valor: true });
      actual.current.onFin();
    });
    despachar({ tipo: 'controles', visibles: true });
    configurarIntervaloSinError(player, INTERVALO_TIEMPO_S);
    const tiempo = player.addListener('timeUpdate', ({ currentTime }) => {
      // A player already handed back reads 0, which is not where the viewer left.
      if (!Number.isFinite(currentTime) || fuenteActual.current === null) return;
      duracionActual();
      ultimaPosicion.current = currentTime;
      despachar({ tipo: 'posicion', segundos: currentTime });
    });

    return () => {
      audio?.remove();
      fin.remove();
      tiempo.remove();
      configurarIntervaloSinError(player, 0);
    };
  }, [activa, player, despachar, duracionActual]);

  // The counts refresh of an activation; asked for once the new source is
  // loading, since the request costs time the video's own load is waiting on.
  useEffect(() => {
    if (!activa) return;
    const sigue = vigencia.abrir('cifras');
    api.series(actual.current.serie.id).then(
      (serie) => {
        if (sigue() && actual.current.activa) actual.current.onCifras(serie);
      },
      () => {},
    );
    return () => vigencia.cerrar('cifras');
  }, [activa, vigencia]);

  useLayoutEffect(() => {
    if (activa) despachar({ tipo: 'controles', visibles: true });
  }, [activa, ep.id, despachar]);

  // Source step: only the active page holds a source. It and the activation
  // step run in the commit that changed the page's activity, so the new
  // source is loading before the browser next draws, and the state they set
  // is drawn in that same frame.
  useLayoutEffect(() => {
    if (!activa) despachar({ tipo: 'inactiva' });
    const deseada = activa ? url : null;
    if (deseada !== fuenteVista.current) {
      fuenteVista.current = deseada;
      despachar({ tipo: 'fuente', hay: deseada !== null });
      urlIniciada.current = null;
    }
    if (deseada === fuenteActual.current) return;
    fuenteActual.current = deseada;
    cambiarFuenteSinError(player, deseada, () => fuenteActual.current === deseada);
  }, [activa, url, player, despachar]);

  // Who waits for the first frame of a source taken in a handover.
  const alFotogramaTomado = useRef<(() => void) | null>(null);

  // The handover: the same source and release steps, run the moment a move
  // is decided, so the new video loads while the feed is still redrawing.
  const { onTraspaso } = props;
  useLayoutEffect(() => {
    if (!onTraspaso) return;
    onTraspaso({
      tomar: (listo) => {
        const fuente = actual.current.ep.stream_url || null;
        if (fuente === null || fuente === fuenteActual.current) {
          listo?.();
          return;
        }
        alFotogramaTomado.current = listo ?? null;
        fuenteActual.current = fuente;
        cambiarFuenteSinError(player, fuente, () => fuenteActual.current === fuente);
      },
      soltar: () => {
        alFotogramaTomado.current = null;
        if (fuenteActual.current === null) return;
        const duracion = duracionActual();
        if (urlIniciada.current !== null) {
          ultimaPosicion.current = leerSinError(() => player.currentTime, ultimaPosicion.current);
        }
        pausarSinError(player);
        if (urlIniciada.current !== null) {
          recordarPosicion(actual.current.ep.id, ultimaPosicion.current, duracion);
        }
        reportarProgreso();
        fuenteActual.current = null;
        cambiarFuenteSinError(player, null, () => true);
      },
    });
    return () => onTraspaso(null);
  }, [onTraspaso, player, duracionActual, reportarProgreso]);

  // Activation step; its cleanup pauses and reports before the source empties.
  useLayoutEffect(() => {
    if (!url) return;
    if (!activa) {
      pausarSinError(player);
      reportarProgreso();
      return;
    }
    despachar({ tipo: 'activacion' });
    const listoAlEmpezar = espejo.current.listo;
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
      if (urlIniciada.current !== null) {
        recordarPosicion(actual.current.ep.id, ultimaPosicion.current, duracion);
      }
      reportarProgreso();
    };
  }, [activa, url, player, despachar, listoParaReproducir, reportarProgreso, duracionActual]);

  // A reload, a closed tab or the app sent to the background tears no page
  // down, so the place is sent as it goes, in a request that outlives the
  // page; the clock starts again if the video still plays on the way back.
  useEffect(() => {
    if (!activa || !url) return;
    return observarVisibilidad({
      alOcultarse: () => {
        if (urlIniciada.current !== null) {
          ultimaPosicion.current = leerSinError(() => player.currentTime, ultimaPosicion.current);
        }
        reportarProgreso(true);
      },
      alVolver: () => {
        if (inicioVisionado.current === null && leerSinError(() => player.playing, false)) {
          inicioVisionado.current = Date.now();
        }
      },
    });
  }, [activa, url, player, reportarProgreso]);

  useEffect(() => {
    if (activa && ep.locked) actual.current.onMuro(actual.current.ep);
  }, [activa, ep.locked]);

  // A locked page on screen always offers the wall again, so it is never a dead end.
  const pedirMuro = useCallback(() => {
    if (actual.current.activa) actual.current.onMuro(actual.current.ep, true);
  }, []);

  const alPrimerFotograma = useCallback(() => {
    const avisar = alFotogramaTomado.current;
    alFotogramaTomado.current = null;
    avisar?.();
    if (actual.current.activa) despachar({ tipo: 'listo' });
  }, [despachar]);

  const alternarPausa = useCallback(() => {
    if (leerSinError(() => player.playing, false)) {
      pausarSinError(player);
      reportarProgreso();
      despachar({ tipo: 'pausado', valor: true });
      return;
    }
    // A clock still running (the video reached its end) keeps its start, so
    // the stretch already watched is not lost.
    if (inicioVisionado.current === null) inicioVisionado.current = Date.now();
    if (terminado.current) {
      terminado.current = false;
      buscarSinError(player, 0);
    }
    reproducirSinError(player);
    despachar({ tipo: 'pausado', valor: false });
  }, [player, reportarProgreso, despachar]);

  const reintentarVideo = useCallback(async () => {
    const fuente = actual.current.ep.stream_url;
    if (!fuente) return;
    urlIniciada.current = null;
    despachar({ tipo: 'reintento' });
    try {
      await player.replaceAsync(fuente);
    } catch {
      if (actual.current.activa) despachar({ tipo: 'error' });
    }
  }, [player, despachar]);

  const saltarA = useCallback(
    (x: number, anchoBarra: number) => {
      const t = posicionSalto(x, anchoBarra, duracionActual());
      if (t === null) return;
      buscarSinError(player, t);
      ultimaPosicion.current = t;
      despachar({ tipo: 'posicion', segundos: t });
    },
    [player, duracionActual, despachar],
  );

  return {
    player,
    estado,
    despachar,
    duracion: duracionActual,
    alPrimerFotograma,
    pedirMuro,
    alternarPausa,
    reintentarVideo,
    saltarA,
  };
}
