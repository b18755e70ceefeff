// The series page's rules that need no screen: the main button, the rows'
// texts and icons, and where each choice opens the feed.
import { contar } from '@/components/plural';
import type { Episode, Series } from '@/services/records';

/** The episode where the viewer stopped, or null for a series not started. */
export function numeroGuardado(serie: Series): number | null {
  return serie.progress?.episode_number ?? null;
}

export function etiquetaBoton(n: number | null): string {
  return n !== null && n !== 0 ? `Continuar capítulo ${n}` : 'Ver capítulo 1';
}

/** The episode the main button opens: the stored one when the list has it, else the first. */
export function episodioElegido(episodios: Episode[], n: number | null): Episode | undefined {
  return (n !== null ? episodios.find((e) => e.number === n) : undefined) ?? episodios[0];
}

export function lineaEpisodio(ep: Episode): string {
  if (ep.title) return ep.title;
  return ep.locked === true ? 'Bloqueado' : 'Disponible';
}

export type IconoFila = 'checkmark-circle' | 'lock-closed-outline' | 'play-circle-outline';

/** A watched episode shows the check even when it is locked. */
export function iconoFila(ep: Episode, n: number | null): IconoFila {
  if (n !== null && ep.number < n) return 'checkmark-circle';
  return ep.locked === true ? 'lock-closed-outline' : 'play-circle-outline';
}

/** The state each row icon draws, in words. */
export const ESTADO_FILA = {
  'checkmark-circle': 'visto',
  'lock-closed-outline': 'bloqueado',
  'play-circle-outline': 'disponible',
} as const satisfies Record<IconoFila, string>;

/**
 * The words of a row's state icon, which a screen reader hears after the
 * row's texts: the state, and whether the viewer stopped there (the border).
 */
export function lecturaEstadoFila(ep: Episode, n: number | null): string {
  const estado = ESTADO_FILA[iconoFila(ep, n)];
  return ep.number === n ? `${estado}, donde lo dejaste` : estado;
}

export function etiquetasSerie(serie: Series): string[] {
  const conteo = contar(serie.episode_count, 'CAPÍTULO', 'CAPÍTULOS');
  return serie.dubbed === true ? ['DOBLADO', conteo] : [conteo];
}

/** The feed at an episode; the series id travels as the page's own parameter text. */
export function rutaFeed(idParam: string, numero: number) {
  return { pathname: '/', params: { serieId: idParam, episodio: String(numero) } } as const;
}

/** The path's id as a series id, or null when it is 0 or no number at all. */
export function idDeParam(idParam: string | undefined): number | null {
  const n = Number(idParam);
  return Number.isNaN(n) || n === 0 ? null : n;
}
