// Types shared by the feed, its rows and their pages.
import type { NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

/** A keyboard command from the feed; `n` grows with every press, so equal commands stay distinct. */
export type OrdenTeclado = { tipo: 'anterior' | 'siguiente' | 'pausa'; n: number };

export type AccionesTeclado = {
  /** The feed has focus and no overlay is up. */
  activo: boolean;
  /** The wall or the comments sheet is up: the keys are the overlay's, and the pages under it stay put. */
  conOverlay: boolean;
  onSerie(paso: 1 | -1): void;
  onEpisodio(paso: 1 | -1): void;
  onPausa(): void;
  onSilencio(): void;
};

export type UsarTecladoFeed = (acciones: AccionesTeclado) => void;

export type AccionesArrastre = Pick<AccionesTeclado, 'activo' | 'onSerie' | 'onEpisodio'>;

/** Gives the ref of the view whose mouse drags and wheel page the feed; none where touch pages it. */
export type UsarArrastreFeed = (acciones: AccionesArrastre) => ((nodo: View | null) => void) | undefined;

/** Whether the viewer points with a mouse or a trackpad (and so likely has a keyboard). */
export type UsarPunteroFino = () => boolean;

/** What a paging list tells about its own moves. */
export type AvisosLista = {
  /** The axis the list pages along. */
  eje: 'x' | 'y';
  /** Pages of `largo` along the list's axis; page `i` lies at `i` times it. */
  largo: number;
  /** Number of pages. */
  total: number;
  /** The list has decided where a swipe will come to rest: that page. */
  onDestino(indice: number): void;
  /** The list has come to rest on this page. */
  onAsentada(indice: number): void;
};

/**
 * Props for the paging list that report its own decisions; `nodo` gives the
 * list's scrolling element where the platform reports them there instead.
 */
export type UsarAvisosLista = (
  avisos: AvisosLista,
  nodo: () => unknown,
) => {
  onScrollBeginDrag?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollEndDrag?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onMomentumScrollEnd?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
};
