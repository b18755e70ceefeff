/*
 * Checks both variants of `hayTecladoFisico`: the phone one answers false, and the web one follows
 * a media query, or answers false where `matchMedia` is missing. The web cases replace the global
 * `window.matchMedia`, so the original is put back after each test.
 */
import { hayTecladoFisico as enTelefono } from '@/components/catalogo/teclado-fisico';
import { hayTecladoFisico as enWeb } from '@/components/catalogo/teclado-fisico.web';

describe('whether the search box may take the keyboard as it shows', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  test('never on a phone', () => {
    expect(enTelefono()).toBe(false);
  });

  test.each([
    ['a mouse or trackpad', true, true],
    ['a touch screen', false, false],
  ])('on the web with %s: %s', (_caso, fino, esperado) => {
    // The stub gives the same answer to any query, so the text asked for is recorded and checked
    // separately.
    const consultas: string[] = [];
    window.matchMedia = ((consulta: string) => {
      consultas.push(consulta);
      return { matches: fino } as MediaQueryList;
    }) as typeof window.matchMedia;
    expect(enWeb()).toBe(esperado);
    expect(consultas).toEqual(['(hover: hover) and (pointer: fine)']);
  });

  test('on the web without media queries: no', () => {
    window.matchMedia = undefined as unknown as typeof window.matchMedia;
    expect(enWeb()).toBe(false);
  });
});
