/**
 * `Fila`: one series of the feed, paging sideways through its episodes, one
 * `Celda` per page. Props, all set by the feed:
 *
 * - `serie: Series` — the feed record; `id`, `first_episode` and
 *   `progress.episode_number` are used here, all of it is passed on.
 * - `activa: boolean` — this is the feed's active row (its current page plays).
 * - `fueraDePantalla?: boolean` — another row is the feed's current one; then
 *   every page is, and otherwise every page but the current one.
 * - `ancho`, `alto: number` — size of one page.
 * - `mostrarGuia: boolean` — the gesture guide shows on this row.
 * - `haySesion`, `silenciado`, `onSilenciado`, `subtitulosActivos`,
 *   `onSubtitulos`, `onSeguir`, `onComentarios`, `onMuro(ep, tocado?)`,
 *   `onLike`, `onDetalle`, `onCifras(serie)` — passed unchanged to every page.
 * - `refrescarEpisodios: number` — each change to a value other than 0 fetches
 *   the episode list again (in every row that has fetched it once).
 * - `episodioInicial?: number | null` — episode number to start at (deep link).
 * - `episodioParaVolver?: number | null` — step back from this episode once the
 *   row is active, then `onVuelto()` is called.
 * - `onVuelto: () => void`.
 * - `orden?: { tipo: 'anterior' | 'siguiente' | 'pausa'; n: number } | null` —
 *   keyboard command for the current row; a new `n` while active pages one
 *   episode back or on, or presses the current page's pause button.
 */
import { memo, useCallback, useEffect, useReducer, useRef } from 'react';
import { FlatList, StyleSheet, type ViewToken } from 'react-native';

import type { Episode, Series } from '@/services/records';
import { T } from '@/theme/tokens';

import { Celda } from '@/components/feed/celda/Celda';
import { tomarFuente } from '@/components/feed/celda/traspaso';
import type { PropsCelda, PropsPasoCelda, Traspaso } from '@/components/feed/celda/types';
import { aplazarRedibujo } from '@/components/feed/player';
import { useRumbo } from '@/components/feed/rumbo';
import { useAvisosLista } from '@/components/feed/use-avisos-lista';
import type { OrdenTeclado } from '@/components/feed/types';
import { useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { VENTANA_PAGINAS } from '@/components/feed/ventana-paginas';

import { useEpisodiosFila } from './use-episodios-fila';
import { useInicioFila } from './use-inicio-fila';
import { usePasosFila } from './use-pasos-fila';

export type PropsFila = PropsPasoCelda & {
  serie: Series;
  activa: boolean;
  fueraDePantalla?: boolean;
  ancho: number;
  alto: number;
  mostrarGuia: boolean;
  refrescarEpisodios: number;
  episodioInicial?: number | null;
  episodioParaVolver?: number | null;
  onVuelto: () => void;
  /**
   * Id of the locked episode whose wall the viewer closed, which the feed no
   * longer raises by itself: the row never advances onto it at an episode's end.
   */
  episodioSinMuro?: number | null;
  orden?: OrdenTeclado | null;
  /**
   * Receives, while the row exists, how to step one episode on or back; the
   * feed's keys and drags call it directly, so a step redraws only this row.
   */
  onPasos?: (pasar: ((paso: 1 | -1) => void) | null) => void;
  /** Receives, while the row exists, the handover of whichever page is its current one. */
  onTraspaso?: (traspaso: Traspaso | null) => void;
};

type EstadoFila = { episodios: Episode[]; indiceActual: number };
type AccionFila = { tipo: 'lista'; episodios: Episode[] } | { tipo: 'indice'; indice: number };

function reducirFila(estado: EstadoFila, accion: AccionFila): EstadoFila {
  if (accion.tipo === 'lista') return { ...estado, episodios: accion.episodios };
  return accion.indice === estado.indiceActual ? estado : { ...estado, indiceActual: accion.indice };
}

export function Fila(props: PropsFila) {
  const {
    serie,
    activa,
    fueraDePantalla = false,
    ancho,
    alto,
    mostrarGuia,
    refrescarEpisodios,
    episodioInicial,
    episodioParaVolver,
    episodioSinMuro,
    orden,
    onVuelto: _onVuelto,
    onPasos,
    onTraspaso,
    ...paso
  } = props;
  const [{ episodios, indiceActual }, despachar] = useReducer(
    reducirFila,
    serie.first_episode,
    (primero): EstadoFila => ({ episodios: primero ? [primero] : [], indiceActual: 0 }),
  );
  const lista = useRef<FlatList<Episode>>(null);
  const actual = useRef({ props, episodios, indiceActual });

  useEffect(() => {
    actual.current = { props, episodios, indiceActual };
  });

  // Each page's handover, by index, while the page is mounted.
  const traspasos = useRef(new Map<number, Traspaso>());
  const registrarTraspaso = useCallback((indice: number, traspaso: Traspaso | null) => {
    if (traspaso) traspasos.current.set(indice, traspaso);
    else traspasos.current.delete(indice);
  }, []);

  const rumbo = useRumbo(
    () => actual.current.indiceActual,
    (indice) => {
      actual.current.indiceActual = indice;
      despachar({ tipo: 'indice', indice });
    },
    (desde, hacia, listo) => {
      // Only an active row's pages hold media.
      if (!actual.current.props.activa) return listo();
      traspasos.current.get(desde)?.soltar();
      tomarFuente(traspasos.current.get(hacia), listo);
    },
    aplazarRedibujo,
  );
  const { decidir, informar } = rumbo;

  // With less motion asked for, the moves that slide jump instead.
  const movimientoReducido = useMovimientoReducido();
  const sinDeslizar = useRef(movimientoReducido);
  useEffect(() => {
    sinDeslizar.current = movimientoReducido;
  });

  // The row's own moves: the target page becomes current (and, in an active
  // row, starts loading) while the list is still on its way there.
  const irA = useCallback(
    (indice: number, animado: boolean, decidido = animado) => {
      const deslizar = animado && !sinDeslizar.current;
      const mover = () =>
        lista.current?.scrollToOffset({ offset: indice * actual.current.props.ancho, animated: deslizar });
      if (decidido) decidir(indice, mover);
      else mover();
    },
    [decidir],
  );

  useEpisodiosFila(serie.id, activa, refrescarEpisodios, despachar);
  const hacerActual = useCallback((indice: number) => despachar({ tipo: 'indice', indice }), []);
  useInicioFila({ lectura: actual, episodios, activa, episodioInicial, episodioParaVolver, hacerActual, irA });

  const avanzarDesde = useCallback(
    (indice: number) => {
      // Onto a locked episode whose wall was closed, the row would strand the viewer: no wall, nothing to play.
      const { episodios: todos, props: ahora } = actual.current;
      if (indice < todos.length - 1 && !anteMuroCerrado(todos, indice, ahora.episodioSinMuro)) irA(indice + 1, true);
    },
    [irA],
  );

  usePasosFila({
    actualRef: actual,
    traspasosRef: traspasos,
    haciaDonde: rumbo.rumbo,
    irA,
    activa,
    orden,
    onPasos,
    onTraspaso,
  });

  const alCambiarVisibles = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Episode>[] }) => {
      const indices = viewableItems.flatMap((v) => (v.isViewable && v.index != null ? [v.index] : []));
      informar(indices.length > 0 ? Math.min(...indices) : null);
    },
    [informar],
  );

  const avisos = useAvisosLista(
    { eje: 'x', largo: ancho, total: episodios.length, onDestino: rumbo.decidir, onAsentada: rumbo.asentar },
    () => lista.current?.getScrollableNode(),
  );

  const ordenPausa = orden?.tipo === 'pausa' ? orden : null;

  return (
    <FlatList
      ref={lista}
      testID="listaEpisodios"
      style={[styles.lista, { width: ancho, height: alto }]}
      data={episodios}
      keyExtractor={(e) => String(e.id)}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, indice) => ({ length: ancho, offset: ancho * indice, index: indice })}
      {...VENTANA_PAGINAS}
      onViewableItemsChanged={alCambiarVisibles}
      {...avisos}
      renderItem={({ item, index }) => (
        <PaginaFila
          {...paso}
          serie={serie}
          ep={item}
          ancho={ancho}
          alto={alto}
          activa={activa && index === indiceActual}
          fueraDePantalla={fueraDePantalla || index !== indiceActual}
          mostrarGuia={mostrarGuia && index === indiceActual}
          orden={index === indiceActual ? ordenPausa : null}
          anteMuroCerrado={anteMuroCerrado(episodios, index, episodioSinMuro)}
          indice={index}
          onFinDesde={avanzarDesde}
          onTraspasoEn={registrarTraspaso}
        />
      )}
    />
  );
}

/** Whether the episode after `indice` is locked and is the one whose wall the feed no longer raises by itself. */
function anteMuroCerrado(episodios: readonly Episode[], indice: number, episodioSinMuro: number | null | undefined): boolean {
  const siguiente = episodios[indice + 1];
  return !!siguiente && !siguiente.stream_url && siguiente.id === episodioSinMuro;
}

type PropsPagina = Omit<PropsCelda, 'onFin' | 'onTraspaso'> & {
  indice: number;
  onFinDesde: (indice: number) => void;
  onTraspasoEn: (indice: number, traspaso: Traspaso | null) => void;
};

/**
 * One episode page with an end handler bound to its index. Its inputs stay
 * equal while nothing about it changes, so a change of current page redraws
 * only the two pages whose activity changes.
 */
const PaginaFila = memo(function PaginaFila({ indice, onFinDesde, onTraspasoEn, ...props }: PropsPagina) {
  const onFin = useCallback(() => onFinDesde(indice), [onFinDesde, indice]);
  const onTraspaso = useCallback((t: Traspaso | null) => onTraspasoEn(indice, t), [onTraspasoEn, indice]);
  return <Celda {...props} onFin={onFin} onTraspaso={onTraspaso} />;
});

const styles = StyleSheet.create({
  lista: { backgroundColor: T.bg, flexGrow: 0 },
});
