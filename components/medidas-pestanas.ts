// Sizes of the tab bar that follow the window's width. Pure, so the rules can
// be checked without rendering.

/** Height of the bar at the bottom of every tab. */
export const ALTO_BARRA = 84;

/** The bar's items never spread wider than a phone's bar; on wider windows they sit centred. */
export const ANCHO_BARRA_MAX = 440;
const PESTANAS = 5;

export type MedidasPestanas = {
  /** Padding on each side of the bar that centres its items. */
  lateral: number;
  /**
   * Widest a label may be: its item's whole width. The item's own side
   * padding, which the bar's options cannot change, would otherwise cut
   * "Monedas" on a 320-point phone.
   */
  anchoEtiqueta: number;
};

export function medidasPestanas(anchoVentana: number): MedidasPestanas {
  return {
    lateral: Math.max(0, Math.floor((anchoVentana - ANCHO_BARRA_MAX) / 2)),
    anchoEtiqueta: Math.floor(Math.min(anchoVentana, ANCHO_BARRA_MAX) / PESTANAS),
  };
}
