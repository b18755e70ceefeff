import type { Series } from '@/services/records';
import * as datos from '@/tests/datos';

/** A catalogue entry: a series with its cover. */
export function serie(id: number, extra: Partial<Series> = {}): Series {
  return datos.serie(id, { cover_url: `https://cdn.ejemplo.es/portadas/${id}.jpg`, episode_count: 20, ...extra });
}

/** `n` series with consecutive ids from `desde`. */
export function pagina(n: number, desde = 1, extra: (id: number) => Partial<Series> = () => ({})): Series[] {
  return Array.from({ length: n }, (_, i) => serie(desde + i, extra(desde + i)));
}
