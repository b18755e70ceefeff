// How a mouse drag on the feed reads as a swipe. Pure, so the thresholds can
// be checked without a browser.

/** A press that moves less than this on both axes is still a click. */
export const UMBRAL_ARRASTRE = 24;

export type PasoArrastre = { eje: 'serie' | 'episodio'; paso: 1 | -1 };

/**
 * The page a drag of (`dx`, `dy`) pixels asks for, along its longer axis:
 * dragging up moves on to the next series, left to the next episode, as a
 * finger swipe does. Null for a click.
 */
export function pasoDeArrastre(dx: number, dy: number): PasoArrastre | null {
  const horizontal = Math.abs(dx);
  const vertical = Math.abs(dy);
  if (Math.max(horizontal, vertical) < UMBRAL_ARRASTRE) return null;
  if (horizontal > vertical) return { eje: 'episodio', paso: dx < 0 ? 1 : -1 };
  return { eje: 'serie', paso: dy < 0 ? 1 : -1 };
}

/** A release faster than this (points per millisecond) carries the list on to the next page. */
export const VELOCIDAD_LANZAMIENTO = 0.3;

/** The page at `offset` for pages of `largo`, within 0 … `total` − 1. */
export function paginaEn(offset: number, largo: number, total: number): number {
  if (!(largo > 0) || total <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / largo), 0), total - 1);
}

/**
 * Where a paging list comes to rest after a touch is released at `offset`,
 * having been dragged from `desde`: a fling goes on to the next page in the
 * drag's direction; a slow release settles on the nearest page.
 */
export function paginaAlSoltar(
  desde: number,
  offset: number,
  velocidad: number,
  largo: number,
  total: number,
): number {
  if (!(largo > 0) || total <= 0) return 0;
  const pagina = offset / largo;
  if (Math.abs(velocidad) < VELOCIDAD_LANZAMIENTO || offset === desde) return paginaEn(offset, largo, total);
  const destino = offset > desde ? Math.ceil(pagina) : Math.floor(pagina);
  return Math.min(Math.max(destino, 0), total - 1);
}
