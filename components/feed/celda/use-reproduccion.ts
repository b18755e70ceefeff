import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { api } from '@/services/api';

import { cambiarFuenteSinError, silenciarSinError } from '@/components/feed/player/envoltorios';
import { ESTADO_INICIAL, reducirCelda, type AccionCelda } from './estado-celda';
import { useReproductor } from '@/components/feed/player';
import { usePedido } from '@/components/use-pedido';
import type { CeldaEnCurso, PropsCelda } from './types';
import { useAccionesCelda } from './use-acciones-celda';
import { useActivacionCelda } from './use-activacion-celda';
import { useEscuchasCelda } from './use-escuchas-celda';
import { useInformeProgreso } from './use-informe-progreso';
import { useTraspasoCelda } from './use-traspaso-celda';
import { useVisibilidadCelda } from './use-visibilidad-celda';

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
  const vigencia = usePedido();
  const inicioVisionado = useRef<number | null>(null);
  const ultimaPosicion = useRef(0);
  const urlIniciada = useRef<string | null>(null);
  // What the player holds, and the source the drawn state was last reset
  // for: a handover changes the first ahead of the render that follows it.
  const fuenteActual = useRef(activa ? url : null);
  const fuenteVista = useRef(activa ? url : null);
  // The video played to its end and nothing took the viewer on: play starts it again.
  const terminado = useRef(false);

  useLayoutEffect(() => {
    actual.current = props;
  });

  const { duracionActual, reportarProgreso } = useInformeProgreso(player, actual, inicioVisionado, ultimaPosicion);

  // Who waits for the first frame of a source taken in a handover.
  const alFotogramaTomado = useRef<(() => void) | null>(null);
  const celda: CeldaEnCurso = {
    player,
    despachar,
    duracionActual,
    reportarProgreso,
    actualRef: actual,
    inicioVisionadoRef: inicioVisionado,
    ultimaPosicionRef: ultimaPosicion,
    urlIniciadaRef: urlIniciada,
    fuenteActualRef: fuenteActual,
    terminadoRef: terminado,
    alFotogramaTomadoRef: alFotogramaTomado,
  };

  useEffect(() => {
    silenciarSinError(player, silenciado);
  }, [player, silenciado]);

  // Becoming active: counts, audio track, end, controls and time reports.
  // Like the steps below it runs in the commit itself, in this order.
  useEscuchasCelda(activa, celda);

  // The counts refresh of an activation; asked for once the new source is
  // loading, since the request costs time the video's own load is waiting on.
  useEffect(() => {
    if (!activa) return;
    void vigencia.pedir(vigencia.abrir('cifras'), api.series(actual.current.serie.id), {
      alLlegar: (serie) => {
        if (actual.current.activa) actual.current.onCifras(serie);
      },
    });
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

  // The handover: the same source and release steps, run the moment a move
  // is decided, so the new video loads while the feed is still redrawing.
  useTraspasoCelda(props.onTraspaso, celda);

  // Activation step; its cleanup pauses and reports before the source empties.
  useActivacionCelda(activa, url, espejo, celda);

  // A reload, a closed tab or the app sent to the background tears no page
  // down, so the place is sent as it goes, in a request that outlives the
  // page; the clock starts again if the video still plays on the way back.
  useVisibilidadCelda(activa, url, celda);

  useEffect(() => {
    if (activa && ep.locked) actual.current.onMuro(actual.current.ep);
  }, [activa, ep.locked]);

  const acciones = useAccionesCelda(celda);

  return { player, estado, despachar, duracion: duracionActual, ...acciones };
}
