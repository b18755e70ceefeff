// Types shared by the feed, its rows and their pages.
import type { View } from 'react-native';

/** A keyboard command from the feed; `n` grows with every press, so equal commands stay distinct. */
export type OrdenTeclado = { tipo: 'anterior' | 'siguiente' | 'pausa'; n: number };

export type AccionesTeclado = {
  /** The feed has focus and no overlay is up. */
  activo: boolean;
  onSerie(paso: 1 | -1): void;
  onEpisodio(paso: 1 | -1): void;
  onPausa(): void;
  onSilencio(): void;
};

export type UsarTecladoFeed = (acciones: AccionesTeclado) => void;

export type AccionesArrastre = Pick<AccionesTeclado, 'activo' | 'onSerie' | 'onEpisodio'>;

/** Gives the ref of the view whose mouse drags page the feed; none where touch pages it. */
export type UsarArrastreFeed = (acciones: AccionesArrastre) => ((nodo: View | null) => void) | undefined;

/** Whether the viewer points with a mouse or a trackpad (and so likely has a keyboard). */
export type UsarPunteroFino = () => boolean;
