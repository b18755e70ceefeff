import { espacio, T, tipo } from '@/theme/tokens';

// Sizes of the feed that follow the window: the column the pages take, and
// the rail and the centre controls of a page. Pure, so the rules can be checked without rendering.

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

// Fixed parts of an episode page, which the subtitle line keeps clear of.
/** Distance of the title block and episode bar from the page's bottom edge. */
export const ABAJO_INFERIOR = 10;
/** Height of the episode bar's seek strip, the touch area around its track. */
export const ALTO_TIRA = 32;
/** Side of the round pause button. */
export const LADO_PAUSA = 72;
/** Distance of the next-episode notice from the page's bottom edge, and its height. */
export const ABAJO_AVISO = 64;
export const ALTO_AVISO = 26;
/** Distance of the rail from the page's right edge; its buttons are `T.tap` wide. */
export const DERECHA_RAIL = 10;
/** Room the title block and the notice in it leave on their right, for the rail's column. */
export const MARGEN_RAIL = 64;
/** Side margins of the subtitle line: clear of the rail on the right, and as much on the left so it stays centred. */
export const MARGEN_SUBTITULO = DERECHA_RAIL + T.tap + espacio.justo;

export type MedidasPagina = {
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
  /** Bottom margin of the pause button in the page's centre, lifting it clear of the title block. */
  margenPausa: number;
  /** Height of the subtitle line above the bottom edge while the controls show, until the title block has been measured. */
  subtituloConControles: number;
};

// The rail above the title block, as on a phone held upright.
const PAGINA_ALTA: MedidasPagina = {
  icono: 30,
  hueco: 18,
  cuenta: tipo.nota,
  abajo: 150,
  derechaAviso: 12,
  margenPausa: 0,
  subtituloConControles: 350,
};
// On a short page the rail sits beside the title block (which leaves room on
// its right), just above the episode bar, and the pause button is centred in
// the room above the title block, and the subtitle line just above the block
// instead of above the page.
const PAGINA_BAJA: MedidasPagina = {
  icono: 24,
  hueco: 10,
  cuenta: tipo.micro,
  abajo: 56,
  derechaAviso: 64,
  margenPausa: 170,
  subtituloConControles: 180,
};

const BOTONES = 5;
const CON_CUENTA = 2;
// A count's line under its icon, with its top margin; the count grows with the system's text size, the icons do not.
const alturaCuenta = (m: MedidasPagina, escalaTexto: number) => Math.ceil(m.cuenta * escalaTexto * 1.34) + espacio.minimo;
// Room left above the rail for the balance badge.
const MARGEN_SUPERIOR = 50;

export function altoRail(m: MedidasPagina, escalaTexto = 1): number {
  return BOTONES * m.icono + CON_CUENTA * alturaCuenta(m, escalaTexto) + (BOTONES - 1) * m.hueco;
}

// The least room left between the compact rail's buttons.
const HUECO_MINIMO = 4;

/**
 * The full rail while the page has room for it under the badge, else the
 * compact one, whose buttons draw closer together when large system text
 * makes its counts taller.
 */
export function medidasPagina(alto: number, escalaTexto = 1): MedidasPagina {
  const cabe = PAGINA_ALTA.abajo + altoRail(PAGINA_ALTA, escalaTexto) + MARGEN_SUPERIOR <= alto;
  if (cabe) return PAGINA_ALTA;
  const sobra = alto - MARGEN_SUPERIOR - PAGINA_BAJA.abajo - altoRail({ ...PAGINA_BAJA, hueco: 0 }, escalaTexto);
  const hueco = Math.max(HUECO_MINIMO, Math.min(PAGINA_BAJA.hueco, Math.floor(sobra / (BOTONES - 1))));
  return hueco === PAGINA_BAJA.hueco ? PAGINA_BAJA : { ...PAGINA_BAJA, hueco };
}
