// Where the subtitle line sits on an episode page, as its distance from the
// page's bottom edge, so that it never covers the pause button, the rail (with
// the subtitles button) or the next-episode notice. Pure, so the rule can be
// checked for every page size without rendering.
import {
  ABAJO_AVISO,
  ABAJO_INFERIOR,
  ALTO_AVISO,
  ALTO_TIRA,
  LADO_PAUSA,
  type MedidasPagina,
} from '@/components/feed/medidas';

/** Room between the line and whatever it keeps clear of. */
export const HUECO_SUBTITULO = 8;
/** Where the line sits while the controls are hidden. */
export const SUBTITULO_SIN_CONTROLES = 154;
/** Room kept at the top of the page, for the balance badge. */
const MARGEN_SUPERIOR = 50;

export type Pie = {
  alto: number;
  medidas: MedidasPagina;
  controlesVisibles: boolean;
  /** Height of the title block with the episode bar, once measured; 0 before. */
  altoInferior: number;
  /** The pause button shows. */
  conPausa: boolean;
  /** The next-episode notice shows. */
  conAviso: boolean;
  /** Height of the notice low on the page as measured, which large system text makes taller; `ALTO_AVISO` before. */
  altoAviso?: number;
};

/**
 * The page's sizes with the pause button lifted clear of the title block
 * when the block, grown with large system text, reaches past the button in
 * the middle of the page; as they are otherwise, and always below the badge.
 */
export function apartarPausa(alto: number, medidas: MedidasPagina, altoInferior: number): MedidasPagina {
  if (altoInferior <= 0) return medidas;
  const necesario = 2 * (ABAJO_INFERIOR + altoInferior + HUECO_SUBTITULO) + LADO_PAUSA - alto;
  const margen = Math.min(Math.ceil(necesario), alto - LADO_PAUSA - 2 * MARGEN_SUPERIOR);
  return margen > medidas.margenPausa ? { ...medidas, margenPausa: margen } : medidas;
}

/** The pause button's lower and upper edges, from the page's bottom edge (centred in the room above `margenPausa`). */
export function bordesPausa(alto: number, medidas: MedidasPagina): { abajo: number; arriba: number } {
  const abajo = (alto + medidas.margenPausa - LADO_PAUSA) / 2;
  return { abajo, arriba: abajo + LADO_PAUSA };
}

/**
 * The line's bottom for a line `altoTexto` high. It sits just above the title
 * block while the controls show, else low on the page; the episode bar and
 * the notice below it are never covered. When the pause button leaves too
 * little room under it, the line comes down onto the title block, and when
 * even that is not enough, it goes above the button. Whatever its size, the
 * line stays on the page, over the video, even where that means covering
 * the title block.
 */
export function abajoSubtitulo(pie: Pie, altoTexto: number): number {
  const techo = pie.alto - HUECO_SUBTITULO - altoTexto;
  return Math.max(0, Math.min(abajoDeseado(pie, altoTexto), techo));
}

function abajoDeseado(pie: Pie, altoTexto: number): number {
  const { alto, medidas, controlesVisibles, altoInferior, conPausa, conAviso } = pie;
  const preferido = !controlesVisibles
    ? SUBTITULO_SIN_CONTROLES
    : altoInferior > 0
      ? ABAJO_INFERIOR + altoInferior + HUECO_SUBTITULO
      : medidas.subtituloConControles;
  const suelo =
    Math.max(
      controlesVisibles ? ABAJO_INFERIOR + ALTO_TIRA : 0,
      conAviso ? ABAJO_AVISO + (pie.altoAviso ?? ALTO_AVISO) : 0,
    ) + HUECO_SUBTITULO;
  if (!conPausa) return Math.max(preferido, suelo);
  const pausa = bordesPausa(alto, medidas);
  const bajoPausa = pausa.abajo - HUECO_SUBTITULO - altoTexto;
  if (bajoPausa >= suelo) return Math.max(suelo, Math.min(preferido, bajoPausa));
  const sobrePausa = pausa.arriba + HUECO_SUBTITULO;
  if (sobrePausa + altoTexto <= alto - MARGEN_SUPERIOR) return sobrePausa;
  return suelo;
}

/** Room the gradient behind the foot's texts reaches above them, where a subtitle line goes. */
const ALTO_SOBRE_TEXTOS = 90;

/**
 * Height of the gradient: at least two fifths of the page, and past the title
 * block or the low subtitle line, whichever is higher, with room for a line
 * above it. It keeps that height while the controls come and go.
 */
export function altoDegradado(pie: Pie): number {
  const textos = Math.max(ABAJO_INFERIOR + pie.altoInferior, SUBTITULO_SIN_CONTROLES);
  return Math.min(pie.alto, Math.max(Math.round(pie.alto * 0.4), textos + ALTO_SOBRE_TEXTOS));
}
