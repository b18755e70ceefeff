import { ALTO_DEMO, medidasPagina } from '@/components/onboarding/medidas';

// What the title and text of the longest page take at a phone's width.
const ALTO_TEXTOS = 240;

test('a tall phone and a desktop window get the page as designed', () => {
  expect(medidasPagina(390, 744)).toEqual({ apaisado: false, arriba: 130, escalaDemo: 1 });
  expect(medidasPagina(1440, 800)).toEqual({ apaisado: false, arriba: 130, escalaDemo: 1 });
});

// [pager width, pager height]: the phones and windows onboarding must fit
// without scrolling (anything smaller scrolls inside its page).
const tamanos: [number, number][] = [
  [390, 744],
  [320, 468],
  [375, 567],
  [844, 290],
  [1440, 800],
  [900, 600],
];

test.each(tamanos)('at %p × %p the demonstration and the texts fit the pager', (ancho, alto) => {
  const { apaisado, arriba, escalaDemo } = medidasPagina(ancho, alto);
  expect(escalaDemo).toBeLessThanOrEqual(1);
  const demo = ALTO_DEMO * escalaDemo;
  // Beside each other, each fits the height; one under the other, together.
  if (apaisado) expect(Math.max(arriba * 2 + demo, ALTO_TEXTOS)).toBeLessThanOrEqual(alto);
  else expect(arriba + demo + ALTO_TEXTOS).toBeLessThanOrEqual(alto);
});

test('a phone on its side puts the texts beside the demonstration; a short upright one shrinks it', () => {
  expect(medidasPagina(844, 290)).toMatchObject({ apaisado: true, escalaDemo: 1 });
  const corto = medidasPagina(320, 468);
  expect(corto.apaisado).toBe(false);
  expect(corto.arriba).toBe(24);
  expect(corto.escalaDemo).toBeLessThan(1);
});
