/*
 * Tests where the subtitle line sits on a page, how high the gradient behind it reaches and when
 * the pause button gives way to the title block. Positions are distances up from the foot of the
 * page, so a text's upper edge is its position plus its height. The cases start from pie, which
 * joins a page from PAGINAS with the state of the controls, button and notice. Exact positions
 * come first, then rules checked over many combinations, because the line has several neighbours
 * to avoid at once.
 */
import {
  abajoSubtitulo,
  altoDegradado,
  apartarPausa,
  bordesPausa,
  HUECO_SUBTITULO,
  type Pie,
} from '@/components/feed/celda/lugar-subtitulo';
import { ABAJO_AVISO, ABAJO_INFERIOR, ALTO_AVISO, ALTO_TIRA, medidasPagina } from '@/components/feed/medidas';

// Pages as the four windows draw them: height, and the title block with the episode bar as measured there.
const PAGINAS = {
  'a phone upright (390×844)': { alto: 760, altoInferior: 147 },
  'a desktop window (1440×900)': { alto: 816, altoInferior: 144 },
  'a phone on its side (844×390)': { alto: 306, altoInferior: 147 },
  'a small phone (320×568)': { alto: 484, altoInferior: 147 },
};
/**
 * The height of one line at size 17: 17 * 1.35 = 22.95, rounded up.
 */
const LINEA = 23;

/**
 * Controls showing, video paused and no notice, unless cambios says otherwise. It can also replace
 * the measured altoInferior, as the case with 0 does.
 */
function pie(pagina: keyof typeof PAGINAS, cambios: Partial<Pie> = {}): Pie {
  const { alto, altoInferior } = PAGINAS[pagina];
  return { alto, medidas: medidasPagina(alto), controlesVisibles: true, altoInferior, conPausa: true, conAviso: false, ...cambios };
}

describe('where the subtitle line sits', () => {
  test.each<[string, keyof typeof PAGINAS, Partial<Pie>, number, number]>([
    ['just above the title block while the controls show', 'a phone upright (390×844)', {}, 2 * LINEA, ABAJO_INFERIOR + 147 + HUECO_SUBTITULO],
    ['low on the page once they hide', 'a phone upright (390×844)', { controlesVisibles: false, conPausa: false }, 2 * LINEA, 154],
    ['low, under a paused video’s button', 'a desktop window (1440×900)', { controlesVisibles: false }, 2 * LINEA, 154],
    // Under the button there is no room above the block: the line comes down onto it.
    ['onto the title block on a phone on its side', 'a phone on its side (844×390)', {}, 2 * LINEA, 202 - HUECO_SUBTITULO - 2 * LINEA],
    ['above the notice and under the button on its side, controls hidden', 'a phone on its side (844×390)', { controlesVisibles: false, conAviso: true }, 2 * LINEA, 202 - HUECO_SUBTITULO - 2 * LINEA],
    // Five lines find no room under the button of a small phone: they go above it.
    ['above the button when no room is left under it', 'a small phone (320×568)', { controlesVisibles: false, conAviso: true }, 5 * LINEA - 5, 278 + HUECO_SUBTITULO],
    ['before its block is measured, where the page size says', 'a phone upright (390×844)', { altoInferior: 0, conPausa: false }, LINEA, 350],
  ])('%s (%s)', (_caso, pagina, cambios, altoTexto, esperado) => {
    // 202 is the button's lower edge on the 306 page and 278 its upper edge on the 484 one. Two
    // lines under the first sit at 202 - 46, less the gap. With altoInferior at 0 the block is not
    // measured yet, so 350 comes from the page's own subtituloConControles.
    expect(abajoSubtitulo(pie(pagina, cambios), altoTexto)).toBe(esperado);
  });

  // Every page, every state the foot can be in, cues of one to three lines.
  const estados: [string, Partial<Pie>][] = [
    ['controls showing', {}],
    ['controls showing, with the notice', { conAviso: true }],
    ['controls hidden, playing', { controlesVisibles: false, conPausa: false }],
    ['controls hidden, paused, with the notice', { controlesVisibles: false, conAviso: true }],
  ];
  const casos = Object.keys(PAGINAS).flatMap((pagina) =>
    estados.flatMap(([estado, cambios]) =>
      [1, 2, 3].map((lineas) => [pagina as keyof typeof PAGINAS, estado, lineas, cambios] as const),
    ),
  );
  test.each(casos)('%s, %s, %p lines: clear of the pause button, the bar and the notice', (pagina, _estado, lineas, cambios) => {
    const p = pie(pagina, cambios);
    const altoTexto = lineas * LINEA;
    const abajo = abajoSubtitulo(p, altoTexto);
    const arriba = abajo + altoTexto;
    if (p.conPausa) {
      const boton = bordesPausa(p.alto, p.medidas);
      // The text lies wholly under the button or wholly over it; touching an edge is allowed.
      expect(arriba <= boton.abajo || abajo >= boton.arriba).toBe(true);
    }
    // Asks for the bar alone, not the whole title block, since on a short page the line may come
    // down onto the block.
    if (p.controlesVisibles) expect(abajo).toBeGreaterThanOrEqual(ABAJO_INFERIOR + ALTO_TIRA);
    if (p.conAviso) expect(abajo).toBeGreaterThanOrEqual(ABAJO_AVISO + ALTO_AVISO);
    expect(arriba).toBeLessThanOrEqual(p.alto);
    // And the gradient reaches behind it.
    expect(altoDegradado(p)).toBeGreaterThanOrEqual(arriba);
  });
});

describe('the gradient at the foot of the page', () => {
  test('keeps its height while the controls come and go', () => {
    const p = pie('a phone upright (390×844)');
    expect(altoDegradado({ ...p, controlesVisibles: false })).toBe(altoDegradado(p));
  });

  test.each<[keyof typeof PAGINAS, number]>([
    ['a phone upright (390×844)', 304],
    ['a phone on its side (844×390)', 247],
  ])('on %s it is %p high: two fifths of a tall page, past the block on a short one', (pagina, esperado) => {
    // Two fifths of 760 is 304. On the 306 page that share would be about 122, lower than the
    // title block, so the block decides there.
    expect(altoDegradado(pie(pagina))).toBe(esperado);
  });
});

describe('a line of any size', () => {
  // One to four lines at each size, at the system's usual and double text size.
  const altos = [14, 17, 22].flatMap((punto) => [1, 2].flatMap((escala) => [1, 2, 3, 4].map((lineas) => Math.ceil(punto * 1.35 * escala) * lineas)));
  // 24 heights, from 19 for one small line up to 4 * 60 = 240, on four pages in three states.
  const casos = Object.keys(PAGINAS).flatMap((pagina) =>
    [{}, { controlesVisibles: false }, { conAviso: true }].flatMap((cambios) =>
      altos.map((altoTexto) => [pagina as keyof typeof PAGINAS, altoTexto, cambios] as const),
    ),
  );
  test.each(casos)('stays on the page, over the video: %s, %p high, %j', (pagina, altoTexto, cambios) => {
    const p = pie(pagina, cambios);
    const abajo = abajoSubtitulo(p, altoTexto);
    expect(abajo).toBeGreaterThanOrEqual(0);
    expect(abajo + altoTexto).toBeLessThanOrEqual(p.alto - HUECO_SUBTITULO);
  });

  test('comes down over the title block rather than leave a short page', () => {
    // Four large lines above the block of a phone on its side would reach past its top.
    const p = pie('a phone on its side (844×390)', { conPausa: false });
    // The block's 147 and the text's 160 already make 307, more than the page. The line is
    // therefore held by its upper edge, one gap below the top.
    expect(abajoSubtitulo(p, 160)).toBe(306 - HUECO_SUBTITULO - 160);
  });
});

describe('the pause button beside a title block grown with large text', () => {
  test.each<[string, keyof typeof PAGINAS, number]>([
    ['keeps the middle of a tall page at the usual size', 'a phone upright (390×844)', 147],
    ['keeps its designed lift on a phone on its side', 'a phone on its side (844×390)', 147],
  ])('%s', (_caso, pagina, altoInferior) => {
    const { alto } = PAGINAS[pagina];
    // toBe compares identity across two calls of medidasPagina, so it must return the same object
    // for the same height, and apartarPausa must hand it back untouched when nothing has to move.
    expect(apartarPausa(alto, medidasPagina(alto), altoInferior)).toBe(medidasPagina(alto));
  });

  test.each([300, 420, 520])('rises clear of a block %p high on an upright phone, below the badge', (altoInferior) => {
    const alto = 760;
    const medidas = apartarPausa(alto, medidasPagina(alto), altoInferior);
    const boton = bordesPausa(alto, medidas);
    const arribaBloque = ABAJO_INFERIOR + altoInferior;
    // Up to 420 the button must clear the block. At 520 only the upper limit is asked for: its top
    // edge at 760 - 50 = 710 or lower.
    if (altoInferior <= 420) expect(boton.abajo).toBeGreaterThanOrEqual(arribaBloque + HUECO_SUBTITULO);
    expect(boton.arriba).toBeLessThanOrEqual(alto - 50);
  });
});
