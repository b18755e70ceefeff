// How the mouse wheel and the trackpad page the feed. Pure, so the gesture
// rules can be checked without a browser.
import type { PasoArrastre } from './arrastre';

/** A gap this long between wheel events ends a gesture; a trackpad's glide sends them far closer. */
export const PAUSA_GESTO_RUEDA_MS = 250;
/** Scrolling this far within one gesture, in pixels, turns the page; one wheel notch goes further. */
export const UMBRAL_RUEDA = 40;
/** Pixels per line, for wheels that count in lines. */
const PIXELES_POR_LINEA = 40;

/** One wheel event: its deltas as the browser gives them, their unit, and when it came. */
export type EventoRueda = { dx: number; dy: number; modo: number; instante: number };

/**
 * Reads a stream of wheel events as gestures: the first event after a pause
 * starts one, the page turns once its scrolling passes the threshold, and
 * everything else the gesture sends (more notches, a trackpad's glide) is
 * swallowed. Scrolling down or right moves on, as a swipe up or left does.
 * `alto` is a page's height, for wheels that count in pages.
 */
export function lectorRueda(alto: number) {
  let ultimo = -Infinity;
  let dx = 0;
  let dy = 0;
  let usado = false;
  return (e: EventoRueda): PasoArrastre | null => {
    if (e.instante - ultimo > PAUSA_GESTO_RUEDA_MS) {
      dx = 0;
      dy = 0;
      usado = false;
    }
    ultimo = e.instante;
    if (usado) return null;
    const escala = e.modo === 1 ? PIXELES_POR_LINEA : e.modo === 2 ? alto : 1;
    dx += e.dx * escala;
    dy += e.dy * escala;
    if (Math.max(Math.abs(dx), Math.abs(dy)) < UMBRAL_RUEDA) return null;
    usado = true;
    if (Math.abs(dx) > Math.abs(dy)) return { eje: 'episodio', paso: dx > 0 ? 1 : -1 };
    return { eje: 'serie', paso: dy > 0 ? 1 : -1 };
  };
}
