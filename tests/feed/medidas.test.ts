/*
 * Tests the numbers the feed is laid out and moved by: the column's width, the rail and margins of
 * a page, the tab bar, and the page or step that a drag leads to. All are plain functions of sizes
 * and offsets, so no component is mounted. Many cases sit right at a limit, where a changed
 * comparison or rounding would show first.
 */
import { paginaAlSoltar, paginaEn, pasoDeArrastre, UMBRAL_ARRASTRE } from '@/components/feed/arrastre';
import { altoRail, anchoColumna, medidasPagina } from '@/components/feed/medidas';
import { ANCHO_BARRA_MAX, medidasPestanas } from '@/components/medidas-pestanas';

describe('width of the feed column', () => {
  // Window width, feed height (window minus the tab bar) → page width.
  test.each<[string, number, number, number]>([
    ['a phone upright', 390, 760, 390],
    ['a small phone', 320, 484, 320],
    ['a wide phone with a short screen', 412, 648, 412],
    ['a desktop window', 1440, 816, 459],
    ['a phone on its side, at the narrowest column', 844, 306, 360],
    ['a tablet upright', 768, 940, 529],
    ['a window barely wider than the column', 520, 1200, 520],
  ])('%s (%p wide, %p high): %p', (_caso, ancho, alto, esperado) => {
    // On wide windows the column is 9/16 of the height: 816 gives 459, and 940 gives 528.75,
    // rounded to 529. For 306 that would be 172, so the minimum of 360 holds. The phones keep
    // their full width.
    expect(anchoColumna(ancho, alto)).toBe(esperado);
  });
});

describe('the page on short windows', () => {
  test.each<[number, 'normal' | 'compacto']>([
    [760, 'normal'],
    [484, 'normal'],
    [460, 'normal'],
    [459, 'compacto'],
    [306, 'compacto'],
  ])('a page %p high gets the %s rail', (alto, esperado) => {
    // The full rail starts at exactly 460; one point less gives the compact one, told apart here
    // by its distance from the foot.
    expect(medidasPagina(alto).abajo).toBe(esperado === 'normal' ? 150 : 56);
  });

  test.each([1, 1.3, 2])('at %p times the text size every button stays on the page, clear of the badge, from a landscape phone up', (escala) => {
    // Tries every height, because the worst fit lies just where the rail changes form. The 50 is
    // the room kept for the badge at the top.
    for (let alto = 306; alto <= 1000; alto += 1) {
      const m = medidasPagina(alto, escala);
      expect(m.abajo + altoRail(m, escala) + 50).toBeLessThanOrEqual(alto);
    }
  });

  test('large text takes the full rail where its taller counts still fit, and draws the compact one closer', () => {
    expect(medidasPagina(460, 1).abajo).toBe(150);
    expect(medidasPagina(460, 2).abajo).toBe(56);
    expect(medidasPagina(306, 1).hueco).toBe(10);
    expect(medidasPagina(306, 2).hueco).toBe(4);
  });

  test('on a short page the notice moves left of the rail, the pause button and subtitles stay on the page', () => {
    expect(medidasPagina(306)).toMatchObject({ derechaAviso: 64, margenPausa: 170, subtituloConControles: 180 });
    expect(medidasPagina(760)).toMatchObject({ derechaAviso: 12, margenPausa: 0, subtituloConControles: 350 });
  });
});

describe('the tab bar', () => {
  test.each<[number, number, number, number]>([
    [320, 0, 64, 1.2],
    [390, 0, 78, 1.5],
    [440, 0, 88, 1.6],
    [844, 202, 88, 1.6],
    [1440, 500, 88, 1.6],
  ])('%p wide: %p each side, labels up to %p wide, growing with the system text to %p times', (ancho, lateral, anchoEtiqueta, escalaEtiqueta) => {
    // The label width is a fifth of the bar: 320 / 5 = 64 and 390 / 5 = 78. Past 440 the bar stops
    // growing and the rest goes to the sides: (844 - 440) / 2 = 202.
    expect(medidasPestanas(ancho)).toEqual({ lateral, anchoEtiqueta, escalaEtiqueta });
    // "Monedas", 46 points wide at the usual size, still fits at that ceiling.
    expect(46 * escalaEtiqueta).toBeLessThanOrEqual(anchoEtiqueta);
  });

  test('its items never spread wider than a phone bar', () => {
    for (const ancho of [441, 800, 1024, 1440, 2560]) {
      // The extra point leaves room for whole-number sides, since an odd remainder, as at 441,
      // cannot be split evenly.
      expect(ancho - 2 * medidasPestanas(ancho).lateral).toBeLessThanOrEqual(ANCHO_BARRA_MAX + 1);
    }
  });
});

describe('a mouse drag as a swipe', () => {
  test.each<[string, number, number, ReturnType<typeof pasoDeArrastre>]>([
    ['a click', 0, 0, null],
    ['a wobbly click', UMBRAL_ARRASTRE - 1, -(UMBRAL_ARRASTRE - 1), null],
    ['up', 5, -UMBRAL_ARRASTRE, { eje: 'serie', paso: 1 }],
    ['down', -10, 300, { eje: 'serie', paso: -1 }],
    ['left', -200, 40, { eje: 'episodio', paso: 1 }],
    ['right', UMBRAL_ARRASTRE, 0, { eje: 'episodio', paso: -1 }],
    ['diagonal, a little more up than left', -100, -101, { eje: 'serie', paso: 1 }],
  ])('%s (%p, %p)', (_caso, dx, dy, esperado) => {
    // The axis with the longer movement wins, and the threshold itself already counts as a drag.
    // Up and left go forward, so a negative distance gives a step of 1.
    expect(pasoDeArrastre(dx, dy)).toEqual(esperado);
  });
});

describe('where a released swipe comes to rest', () => {
  // Pages 844 high, 5 of them; (drag start, release offset, speed) → page.
  test.each<[string, number, number, number, number]>([
    ['a fling up from the first page goes on to the second', 0, 120, 1.2, 1],
    ['a fling down from the third page goes back to the second', 1688, 1600, -1.5, 1],
    ['a fling whose speed has the other sign still follows the drag', 0, 120, -1.2, 1],
    ['a slow release short of half a page snaps back', 844, 1100, 0.1, 1],
    ['a slow release past half a page goes on', 844, 1300, 0, 2],
    ['a fling past the last page stays on it', 3376, 3450, 2, 4],
    ['a fling before the first page stays on it', 0, -40, -2, 0],
    ['a release where the drag started stays', 844, 844, 3, 1],
  ])('%s', (_caso, desde, offset, velocidad, esperado) => {
    // A fling takes its direction from release minus start, not from the sign of the speed. A slow
    // release goes to the nearest page: 1100 / 844 = 1.3 gives 1, and 1300 / 844 = 1.54 gives 2.
    expect(paginaAlSoltar(desde, offset, velocidad, 844, 5)).toBe(esperado);
  });

  test.each<[number, number, number, number]>([
    [0, 844, 5, 0],
    [1688, 844, 5, 2],
    [2000, 844, 5, 2],
    [9999, 844, 5, 4],
    [-100, 844, 5, 0],
    [500, 0, 5, 0],
  ])('at rest at %p with pages of %p (%p pages): page %p', (offset, largo, total, esperado) => {
    // Offsets beyond either end are held to the first or last page. A page length of 0 must give
    // page 0: 500 / 0 is Infinity, which holding to the range alone would turn into the last page.
    expect(paginaEn(offset, largo, total)).toBe(esperado);
  });
});
