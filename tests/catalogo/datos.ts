/*
 * Builds series records from fixed defaults. `extra` is spread last, so it overrides any default,
 * even `id`; `pagina` repeats this over a run of ids.
 */
import type { Series } from '@/services/records';

export function serie(id: number, extra: Partial<Series> = {}): Series {
  return {
    id,
    title: `Serie ${id}`,
    cover_url: `https://cdn.ejemplo.es/portadas/${id}.jpg`,
    episode_count: 20,
    like_count: 0,
    comment_count: 0,
    ...extra,
  };
}

/** `n` series with consecutive ids from `desde`. */
export function pagina(n: number, desde = 1, extra: (id: number) => Partial<Series> = () => ({})): Series[] {
  return Array.from({ length: n }, (_, i) => serie(desde + i, extra(desde + i)));
}
