// Values the episode page derives on every draw, kept apart so they can be
// checked without rendering.

/** The player's length when it knows one, else the episode's own; 0 when neither. */
export function duracionDe(duracionJugador: number, durationS: number | null | undefined): number {
  if (Number.isFinite(duracionJugador) && duracionJugador > 0) return duracionJugador;
  return durationS != null && Number.isFinite(durationS) && durationS > 0 ? durationS : 0;
}

/** Whole seconds left, rounded up; 0 on the series' last episode. */
export function restante(
  numero: number,
  totalEpisodios: number,
  duracion: number,
  posicion: number,
): number {
  if (numero >= totalEpisodios) return 0;
  return Math.ceil(duracion - posicion);
}

export function muestraAviso(segundosRestantes: number): boolean {
  return segundosRestantes > 0 && segundosRestantes <= 5;
}

/** Fill of the episode bar, as a percentage from 0 to 100. */
export function rellenoBarra(posicion: number, duracion: number): number {
  return Math.min(100, Math.max(0, (posicion / Math.max(duracion, 1)) * 100));
}

/** Seconds for a touch `x` points into a strip `ancho` wide; null when nothing can be sought. */
export function posicionSalto(x: number, ancho: number, duracion: number): number | null {
  if (!ancho || !duracion) return null;
  return Math.min(duracion, Math.max(0, (x / ancho) * duracion));
}

/** The name a screen reader gives an episode page: its series and where it stands in it. */
export function nombrePagina(tituloSerie: string, numero: number, totalEpisodios: number): string {
  return `${tituloSerie}, episodio ${numero} de ${totalEpisodios}`;
}
