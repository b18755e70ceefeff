import type { RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import type { Series } from '@/services/records';

import type { useRumbo } from './rumbo';
import type { OrdenTeclado } from './types';
import { useArrastreFeed } from './use-arrastre-feed';
import { useAvisosLista } from './use-avisos-lista';
import { useTecladoFeed } from './use-teclado-feed';

// A step that needs the feed drawn at its current row, asked while that
// row's redraw still waits: the redraw runs now and the step right after it.
type PasoEnEspera = { episodio: 1 | -1 } | { orden: OrdenTeclado['tipo'] };

type Opciones = {
  listaSeries: Series[] | null;
  indiceActual: number;
  lista: RefObject<FlatList<Series> | null>;
  rumbo: ReturnType<typeof useRumbo>;
  /** How each row alive steps through its episodes, by series id. */
  pasosFila: RefObject<Map<number, (paso: 1 | -1) => void>>;
  /** Whether keys and drags page the feed now. */
  activo: boolean;
  conOverlay: boolean;
  /** The height of one page. */
  alto: number;
  onSilencio: () => void;
};

/**
 * How the viewer moves the feed besides swiping: keys and mouse drags on the
 * web, the list's own scroll notices, and the commands for the current row
 * (pause, next, previous), which ride on its `orden` prop, counted so that
 * each one is new.
 */
export function useMandosFeed(opciones: Opciones) {
  const { listaSeries, indiceActual, lista, rumbo, pasosFila, activo, conOverlay, alto, onSilencio } = opciones;
  const [orden, setOrden] = useState<(OrdenTeclado & { serieId: number }) | null>(null);

  // Keys and mouse drags page the same way on the web.
  const pasos = {
    activo,
    // The target row becomes active now and starts loading; the list then jumps to it: a slide
    // would hold the main thread, which the next video's load needs, for most of its length.
    onSerie: (paso: 1 | -1) => {
      const destino = rumbo.rumbo() + paso;
      if (!listaSeries || destino < 0 || destino >= listaSeries.length) return;
      rumbo.decidir(destino, () => lista.current?.scrollToIndex({ index: destino, animated: false }));
    },
    onEpisodio: (paso: 1 | -1) => cuandoDibujado({ episodio: paso }),
  };
  useTecladoFeed({
    ...pasos,
    conOverlay,
    onPausa: () => cuandoDibujado({ orden: 'pausa' }),
    onSilencio,
  });
  const arrastre = useArrastreFeed(pasos);
  const avisos = useAvisosLista(
    {
      eje: 'y',
      largo: alto,
      total: listaSeries?.length ?? 0,
      onDestino: rumbo.decidir,
      onAsentada: rumbo.asentar,
    },
    () => lista.current?.getScrollableNode(),
  );

  function ordenar(tipo: OrdenTeclado['tipo']) {
    const actual = listaSeries?.[indiceActual];
    if (actual) setOrden((o) => ({ tipo, n: (o?.n ?? 0) + 1, serieId: actual.id }));
  }
  function dar(paso: PasoEnEspera) {
    if ('orden' in paso) return ordenar(paso.orden);
    const actual = listaSeries?.[indiceActual];
    const pasar = actual && pasosFila.current.get(actual.id);
    if (pasar) pasar(paso.episodio);
    else ordenar(paso.episodio > 0 ? 'siguiente' : 'anterior');
  }
  const trasRedibujo = useRef<PasoEnEspera | null>(null);
  const cuandoDibujado = (paso: PasoEnEspera) => {
    if (rumbo.adelantar()) trasRedibujo.current = paso;
    else dar(paso);
  };
  useEffect(() => {
    const paso = trasRedibujo.current;
    trasRedibujo.current = null;
    if (paso) dar(paso);
  });

  return { orden, arrastre, avisos };
}
