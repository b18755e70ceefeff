import type { HistoryItem, Series } from '@/services/records';

/** The avatar's letter: the name's first character after its spaces, upper-cased; "?" for no name. */
export function letraAvatar(nombre: string | null | undefined): string {
  // By code point, so a name that opens with an emoji keeps it whole.
  const [primero] = Array.from((nombre || '?').trim());
  return primero ? primero.toUpperCase() : '?';
}

export type Avance = {
  /** The episode the viewer is at; 1 before they start. */
  episodio: number;
  quedan: number;
  /** Share of the bar filled, from 0 to 1. */
  relleno: number;
};

export function avanceDe(serie: Pick<Series, 'episode_count' | 'progress'>): Avance {
  const visto = serie.progress?.episode_number;
  const episodio = visto ?? 1;
  return {
    episodio,
    quedan: Math.max(serie.episode_count - episodio, 0),
    // Capped so progress reported past the last episode never overflows the track.
    relleno: Math.min((visto ?? 0) / Math.max(serie.episode_count, 1), 1),
  };
}

export function imagenDeVisto(item: HistoryItem): string | null {
  return item.image_url || item.cover_url || null;
}

/** The feed's path at this series and episode. */
export function rutaFeed(serieId: number, episodio: number) {
  return { pathname: '/' as const, params: { serieId: String(serieId), episodio: String(episodio) } };
}
