// Sizes of the tab bar that follow the window's width. Pure, so the rules can
// be checked without rendering.

/** Height of the bar at the bottom of every tab. */
export const ALTO_BARRA = 84;

/** The bar's items never spread wider than a phone's bar; on wider windows they sit centred. */
export const ANCHO_BARRA_MAX = 440;
const PESTANAS = 5;

/** Width of the widest label, "Monedas", at the usual text size, with a little to spare. */
const ANCHO_ETIQUETA_MAS_LARGA = 52;

export type MedidasPestanas = {
  /** Padding on each side of the bar that centres its items. */
  lateral: number;
  /**
   * Widest a label may be: its item's whole width. The item's own side
   * padding, which the bar's options cannot change, would otherwise cut
   * "Monedas" on a 320-point phone.
   */
  anchoEtiqueta: number;
  /**
   * Most the labels grow with the system's text size: as far as the widest
   * still fits its item, so none is cut to "Mon…"; at least the usual size.
   */
  escalaEtiqueta: number;
};

export function medidasPestanas(anchoVentana: number): MedidasPestanas {
  const anchoEtiqueta = Math.floor(Math.min(anchoVentana, ANCHO_BARRA_MAX) / PESTANAS);
  return {
    lateral: Math.max(0, Math.floor((anchoVentana - ANCHO_BARRA_MAX) / 2)),
    anchoEtiqueta,
    escalaEtiqueta: Math.max(1, Math.floor((anchoEtiqueta / ANCHO_ETIQUETA_MAS_LARGA) * 10) / 10),
  };
}
