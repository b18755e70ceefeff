// Types shared by the feed, its rows and their pages.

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
