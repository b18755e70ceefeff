// Every text colour of the theme on every background the screens draw it on
// meets WCAG AA: 4.5:1 for text, 3:1 for the icons that carry meaning alone.
// Translucent colours are laid over what lies beneath them, as drawn.
import { T, velo } from '@/theme/tokens';

type Rgb = readonly [number, number, number];
/** A colour and the share of it that covers what lies beneath. */
type Capa = { rgb: Rgb; alfa: number };

function capa(color: string, opacidad = 1): Capa {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) return { rgb: [1, 2, 3].map((i) => parseInt(hex[i], 16)) as unknown as Rgb, alfa: opacidad };
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(color);
  if (!rgba) throw new Error(`colour not understood: ${color}`);
  const [r, g, b] = [1, 2, 3].map((i) => Number(rgba[i]));
  return { rgb: [r, g, b], alfa: (rgba[4] === undefined ? 1 : Number(rgba[4])) * opacidad };
}

/** Layers from the top down to an opaque one, flattened into the colour the eye gets. */
function aplanar(capas: readonly Capa[]): Rgb {
  const fondo = capas.at(-1)!;
  if (fondo.alfa !== 1) throw new Error('the lowest layer must be opaque');
  return capas
    .slice(0, -1)
    .reduceRight<Rgb>((debajo, { rgb, alfa }) => rgb.map((c, i) => c * alfa + debajo[i] * (1 - alfa)) as unknown as Rgb, fondo.rgb);
}

function luminancia(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(primero: Rgb, segundo: Rgb): number {
  const [claro, oscuro] = [luminancia(primero), luminancia(segundo)].sort((a, b) => b - a);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** Contrast of a foreground (its own layer over the background's) against that background. */
function contrasteSobre(frente: Capa, fondo: readonly Capa[]): number {
  const base = aplanar(fondo);
  return contraste(aplanar([frente, ...fondo]), base);
}

const TEXTO = 4.5;
const ICONO = 3;

const bg = capa(T.bg);
const surface = capa(T.surface);
const surface2 = capa(T.surface2);
const ember = capa(T.ember);

describe('the contrast arithmetic', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
  ])('%s on %s is %s:1', (frente, fondo, esperado) => {
    expect(contrasteSobre(capa(frente), [capa(fondo)])).toBeCloseTo(esperado, 2);
  });

  test('a translucent colour is laid over what lies beneath it', () => {
    // Half white over black is mid grey, whatever is drawn on the page.
    expect(aplanar([capa('rgba(255,255,255,0.5)'), capa('#000000')])).toEqual([127.5, 127.5, 127.5]);
    expect(aplanar([capa('#FFFFFF', 0.5), capa('rgba(0,0,0,0.5)'), capa('#000000')])).toEqual([127.5, 127.5, 127.5]);
  });
});

// [what, foreground, background layers from the top down, least ratio]
const PARES: [string, Capa, Capa[], number][] = [
  ...(
    [
      ['bg', [bg]],
      ['surface', [surface]],
      ['surface2', [surface2]],
    ] as const
  ).flatMap(([nombre, fondo]): [string, Capa, Capa[], number][] => [
    [`main text on ${nombre}`, capa(T.text), [...fondo], TEXTO],
    [`secondary text (muted) on ${nombre}: notes, descriptions, locked badges`, capa(T.muted), [...fondo], TEXTO],
    [`tertiary text (faint) on ${nombre}: section labels, times, placeholders, inactive tabs, cancel`, capa(T.faint), [...fondo], TEXTO],
    [`the accent (ember) on ${nombre}: links, "EP n", coins, "Ahora no"`, capa(T.ember), [...fondo], TEXTO],
    [`rose on ${nombre}: the account-deletion row, a counter past its limit, a destructive choice`, capa(T.rose), [...fondo], TEXTO],
  ]),
  ['text on an ember fill: primary buttons, the chosen chip', capa(T.onEmber), [ember], TEXTO],
  ['text on the light pill (the Google button)', capa(T.onEmber), [capa(T.text)], TEXTO],
  ["the unlock button's words on its fill dimmed to 45% when coins fall short", capa(T.text), [capa(T.ember, 0.45), surface], TEXTO],
  ["a notice's words on its dense veil, over the comments sheet", capa(T.text), [capa(velo.denso), surface], TEXTO],
  ["a notice's words on its dense veil, over the page", capa(T.text), [capa(velo.denso), bg], TEXTO],
  ['close crosses and chevrons (faint) on a sheet', capa(T.faint), [surface], ICONO],
  ['the promise shield (muted) on its note', capa(T.muted), [surface2], ICONO],
  ['a watched row’s check (ember) on its row', capa(T.ember), [surface], ICONO],
];

test.each(PARES)('%s reads', (_que, frente, fondo, minimo) => {
  expect(contrasteSobre(frente, fondo)).toBeGreaterThanOrEqual(minimo);
});
