import { useRouter } from 'expo-router';
import { useMemo, useReducer, useRef, useState } from 'react';

import { MURO_INICIAL, reducirMuro } from '@/components/muro/estado-muro';
import type { Series } from '@/services/records';

import type { Traspaso } from './celda/types';
import type { AccionesFeed } from './FilaDelFeed';

type Opciones = {
  alternarSeguir: (id: number) => void;
  alternarLike: (id: number) => void;
  buscarSerie: (id: number) => Series | undefined;
  actualizarCifras: (serie: Series) => void;
};

/**
 * The feed-wide handlers that every row gets, and the state they change:
 * sound and subtitles, the comments sheet's series, the unlock wall, and
 * what each row alive hands in (its episode steps and its source handover).
 */
export function useAccionesFeed({ alternarSeguir, alternarLike, buscarSerie, actualizarCifras }: Opciones) {
  const router = useRouter();
  const [silenciado, setSilenciado] = useState(true);
  const [subtitulosActivos, setSubtitulosActivos] = useState(false);
  const [serieComentarios, setSerieComentarios] = useState<Series | null>(null);
  const [estadoMuro, despachar] = useReducer(reducirMuro, MURO_INICIAL);
  // How each row alive steps through its episodes, by series id.
  const pasosFila = useRef(new Map<number, (paso: 1 | -1) => void>());
  // And how each hands its current page's source over, by series id.
  const traspasosFila = useRef(new Map<number, Traspaso>());

  const acciones = useMemo<AccionesFeed>(
    () => ({
      onSilenciado: () => setSilenciado((v) => !v),
      onSubtitulos: () => setSubtitulosActivos((v) => !v),
      onSeguir: alternarSeguir,
      onLike: alternarLike,
      onComentarios: (id) => {
        const serie = buscarSerie(id);
        if (serie) setSerieComentarios(serie);
      },
      onMuro: (id, ep, tocado) => {
        const serie = buscarSerie(id);
        if (serie) despachar({ tipo: 'pedir', peticion: { serie, ep }, tocado });
      },
      onDetalle: (id) => router.push(`/serie/${id}`),
      onCifras: actualizarCifras,
      onVuelto: () => despachar({ tipo: 'vuelto' }),
      onPasos: (id, pasar) => {
        if (pasar) pasosFila.current.set(id, pasar);
        else pasosFila.current.delete(id);
      },
      onTraspaso: (id, traspaso) => {
        if (traspaso) traspasosFila.current.set(id, traspaso);
        else traspasosFila.current.delete(id);
      },
    }),
    [alternarSeguir, alternarLike, buscarSerie, actualizarCifras, router],
  );

  return {
    acciones,
    pasosFila,
    traspasosFila,
    silenciado,
    subtitulosActivos,
    serieComentarios,
    cerrarComentarios: () => setSerieComentarios(null),
    estadoMuro,
    despachar,
  };
}
