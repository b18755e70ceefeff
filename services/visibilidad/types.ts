/**
 * What a screen hears when the app leaves the screen (sent to the
 * background, its tab hidden, closed or reloaded) and when it is back.
 */
export type OyentesVisibilidad = {
  alOcultarse(): void;
  alVolver(): void;
};

export type Visibilidad = {
  /** Listens until the returned function is called; each change is heard once. */
  observarVisibilidad(oyentes: OyentesVisibilidad): () => void;
};
