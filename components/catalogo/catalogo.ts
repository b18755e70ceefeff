// The catalogue's rules that need no screen: what is sent, what is shown and
// how each tile reads.
import { contar } from '@/components/plural';
import type { Series } from '@/services/records';

/** The two chips that are always there; neither sends a tag to the service. */
export const filtrosFijos = ['Todos', 'Doblado'] as const;

export const TAMANO_PAGINA = 30;
export const MAX_ETIQUETAS = 12;
/** Wait after the last keystroke while the box holds text; an empty box loads at once. */
export const ESPERA_BUSQUEDA_MS = 300;

/** The tag the service is asked for: none for the fixed chips, the chip's text otherwise. */
export function tagEnviado(filtro: string): string {
  return (filtrosFijos as readonly string[]).includes(filtro) ? '' : filtro;
}

/** "Doblado" keeps only the dubbed series among those loaded; the rest show everything loaded. */
export function listaMostrada(resultados: Series[] | null, filtro: string): Series[] {
  if (!resultados) return [];
  const unicos = sinRepetidas(resultados);
  return filtro === 'Doblado' ? unicos.filter((s) => s.dubbed === true) : unicos;
}

// When the ranking moves between two page requests (a like, a view), a series
// can come again on the later page. It shows once: the grid keys tiles by id.
function sinRepetidas(series: Series[]): Series[] {
  const vistas = new Set<number>();
  const unicas = series.filter((s) => {
    if (vistas.has(s.id)) return false;
    vistas.add(s.id);
    return true;
  });
  return unicas.length === series.length ? series : unicas;
}

export function encabezado(busqueda: string): string {
  return busqueda === '' ? 'Populares en español' : `Resultados de "${busqueda}"`;
}

export function esperaDe(busqueda: string): number {
  return busqueda === '' ? 0 : ESPERA_BUSQUEDA_MS;
}

/** The tile's line under the title: what is left with progress, the length without. */
export function lineaMeta(serie: Series): string {
  const actual = serie.progress?.episode_number;
  if (actual == null) return contar(serie.episode_count, 'cap', 'caps');
  const quedan = Math.max(serie.episode_count - actual, 0);
  return quedan === 1 ? 'Queda 1' : `Quedan ${quedan}`;
}

/** The series without the place a viewer reached in it, once the session that asked has gone. */
export function sinProgreso(serie: Series): Series {
  return serie.progress == null ? serie : { ...serie, progress: null };
}

/** Percentage of the progress track that is filled, or null without progress. */
export function rellenoProgreso(serie: Series): number | null {
  const actual = serie.progress?.episode_number;
  if (actual == null) return null;
  return (actual / Math.max(serie.episode_count, 1)) * 100;
}
