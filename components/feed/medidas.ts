// Sizes of the feed that follow the window: the column the pages take and the
// rail's spacing. Pure, so the rules can be checked without rendering.

/** Windows up to this width are phones held upright: the feed fills them. */
export const ANCHO_TELEFONO = 500;
/** Narrowest column on a wider window, so a short one (a phone on its side) still fits the rail and texts. */
export const ANCHO_MINIMO_COLUMNA = 360;

/**
 * Width of the feed's pages. A phone uses the whole window; a wider window
 * gets a centred column of phone proportions (9:16) at the feed's height, so
 * the vertical video is not cropped to a band.
 */
export function anchoColumna(anchoVentana: number, alto: number): number {
  if (anchoVentana <= ANCHO_TELEFONO) return anchoVentana;
  const proporcional = Math.round((alto * 9) / 16);
  return Math.min(anchoVentana, Math.max(ANCHO_MINIMO_COLUMNA, proporcional));
}

export type MedidasRail = {
  /** Size of each button's icon. */
  icono: number;
  /** Space between buttons. */
  hueco: number;
  /** Font size of the counts under the like and comments buttons. */
  cuenta: number;
  /** Distance from the page's bottom edge. */
  abajo: number;
  /** Distance of the next-episode notice from the right edge, clear of the rail. */
  derechaAviso: number;
};

// Above the title block, as on a phone held upright.
const RAIL_NORMAL: MedidasRail = { icono: 30, hueco: 18, cuenta: 12, abajo: 150, derechaAviso: 12 };
// Beside the title block (which leaves room on its right) and just above the episode bar.
const RAIL_COMPACTO: MedidasRail = { icono: 24, hueco: 10, cuenta: 11, abajo: 56, derechaAviso: 64 };

const BOTONES = 5;
const CON_CUENTA = 2;
// A count's line under its icon, with its top margin.
const alturaCuenta = (m: MedidasRail) => Math.ceil(m.cuenta * 1.34) + 2;
// Room left above the rail for the balance badge.
const MARGEN_SUPERIOR = 50;

export function altoRail(m: MedidasRail): number {
  return BOTONES * m.icono + CON_CUENTA * alturaCuenta(m) + (BOTONES - 1) * m.hueco;
}

/** The full rail while the page has room for it under the badge, else the compact one. */
export function medidasRail(alto: number): MedidasRail {
  const cabe = RAIL_NORMAL.abajo + altoRail(RAIL_NORMAL) + MARGEN_SUPERIOR <= alto;
  return cabe ? RAIL_NORMAL : RAIL_COMPACTO;
}
