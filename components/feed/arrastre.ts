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
