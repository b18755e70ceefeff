// How an onboarding page fits the room the pager leaves above the footer. A
// tall phone gets the page as designed: the demonstration in the middle of the
// blob band, the texts below it. A shorter window first gives up room above the
// demonstration, then shrinks it; a window lying on its side puts the texts
// beside it. Whatever is still too tall scrolls inside its page.

/** Height of the area that holds a page's demonstration at full size. */
export const ALTO_DEMO = 250;
// The demonstration sits in the middle of the blob band (90 to 420 from the top).
const ARRIBA_DISENO = 130;
const ARRIBA_MINIMO = 24;
// What the title and the text below it take at most, at a phone's width.
const ALTO_TEXTOS = 240;
const ESCALA_MINIMA = 0.6;
// Below this height, a window wide enough puts the texts beside the demonstration.
const ALTO_APAISADO = 480;
const PROPORCION_APAISADO = 1.5;
const MARGEN_APAISADO = 16;

export type MedidasPagina = {
  /** Texts beside the demonstration instead of below it. */
  apaisado: boolean;
  /** Room above the content of a page. */
  arriba: number;
  /** Scale of the demonstration, at most 1. */
  escalaDemo: number;
};

const entre = (valor: number, minimo: number, maximo: number) => Math.min(maximo, Math.max(minimo, valor));

/** The layout of each page for a pager of `ancho` × `alto`. */
export function medidasPagina(ancho: number, alto: number): MedidasPagina {
  if (alto < ALTO_APAISADO && ancho >= alto * PROPORCION_APAISADO) {
    return { apaisado: true, arriba: MARGEN_APAISADO, escalaDemo: entre((alto - 2 * MARGEN_APAISADO) / ALTO_DEMO, ESCALA_MINIMA, 1) };
  }
  const paraDemo = alto - ALTO_TEXTOS;
  const arriba = entre(paraDemo - ALTO_DEMO, ARRIBA_MINIMO, ARRIBA_DISENO);
  return { apaisado: false, arriba, escalaDemo: entre((paraDemo - arriba) / ALTO_DEMO, ESCALA_MINIMA, 1) };
}
