import { espacio } from '@/theme/tokens';

// Sizes of the tab bar that follow the window's width. Pure, so the rules can
// be checked without rendering.

/** The bar's items never spread wider than a phone's bar; on wider windows they sit centred. */
export const ANCHO_BARRA_MAX = 440;
const PESTANAS = 5;
// Below this width per tab the longest label ("Monedas") needs the room of the item's side padding.
const ANCHO_PESTANA_HOLGADO = 72;

export type MedidasPestanas = {
  /** Padding on each side of the bar that centres its items. */
  lateral: number;
  /**
   * Side margin of the labels: negative on narrow windows, so a label may use
   * the item's own side padding, which the bar's options cannot change.
   */
  margenEtiqueta: number;
};

export function medidasPestanas(anchoVentana: number): MedidasPestanas {
  const ancho = Math.min(anchoVentana, ANCHO_BARRA_MAX);
  const estrecha = ancho / PESTANAS < ANCHO_PESTANA_HOLGADO;
  return {
    lateral: Math.max(0, Math.floor((anchoVentana - ANCHO_BARRA_MAX) / 2)),
    margenEtiqueta: estrecha ? -espacio.fino : 0,
  };
}
