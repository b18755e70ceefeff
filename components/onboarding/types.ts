export type AccionesTecladoOnboarding = {
  /** Moves by one page: 1 onward, -1 back. */
  onPaso(paso: 1 | -1): void;
};

export type UsarTecladoOnboarding = (acciones: AccionesTecladoOnboarding) => void;
