export type AccionesTeclado = {
  /** The feed has focus and no overlay is up. */
  activo: boolean;
  onSerie(paso: 1 | -1): void;
  onEpisodio(paso: 1 | -1): void;
  onPausa(): void;
  onSilencio(): void;
};

export type UsarTecladoFeed = (acciones: AccionesTeclado) => void;
