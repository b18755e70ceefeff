// The system's text size, as Android's font scale, and the checks a screen
// must pass at a large one. Jest lays nothing out, so the checks read what
// decides whether a text can grow: the boxes around it and the lines it may take.
import { act, screen } from '@testing-library/react-native';
import { Dimensions, type StyleProp, StyleSheet, type TextStyle } from 'react-native';

/** Sets the font scale the screens read (React Native's jest preset starts at 2). */
export async function escalaDeTexto(fontScale: number) {
  await act(async () => {
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale },
      screen: { ...Dimensions.get('screen'), fontScale },
    });
  });
}

type Nodo = { type: string; props: Record<string, unknown>; children: (Nodo | string)[] | null };

type Estilo = { fontSize?: number; lineHeight?: number; height?: number | string; padding?: number; paddingVertical?: number };

const estiloDe = (nodo: Nodo): Estilo => (StyleSheet.flatten(nodo.props.style as StyleProp<TextStyle>) ?? {}) as Estilo;

function textoDe(nodo: Nodo): string {
  return (nodo.children ?? []).map((h) => (typeof h === 'string' ? h : textoDe(h))).join('');
}

/** Every text of the screen drawn now, with the boxes it lies in, innermost first. */
function textos(): { nodo: Nodo; cajas: Nodo[] }[] {
  const hallados: { nodo: Nodo; cajas: Nodo[] }[] = [];
  const recorrer = (nodo: Nodo | string, cajas: Nodo[]) => {
    if (typeof nodo === 'string') return;
    // A nested text is part of its parent's lines.
    if (nodo.type === 'Text') return void hallados.push({ nodo, cajas });
    for (const hijo of nodo.children ?? []) recorrer(hijo, [nodo, ...cajas]);
  };
  const raiz = screen.toJSON() as Nodo | Nodo[] | null;
  for (const nodo of [raiz ?? []].flat()) recorrer(nodo, []);
  return hallados;
}

/** How far a text grows at `fontScale`: not at all without font scaling, at most its own ceiling. */
function crecimiento(nodo: Nodo, fontScale: number): number {
  if (nodo.props.allowFontScaling === false) return 1;
  const techo = nodo.props.maxFontSizeMultiplier as number | undefined;
  return techo && techo >= 1 ? Math.min(fontScale, techo) : fontScale;
}

// A box this tall is a page or a screen, not a control: what it clips is laid out to fit it.
const ALTO_DE_PAGINA = 300;

/**
 * Texts that a fixed-height box would cut at `fontScale`: their grown line
 * (its line height, or 1.2 times the type size) is taller than the box
 * leaves inside its padding. Texts that do not grow are left out. Scrollers end the search, as their content
 * scrolls.
 */
export function textosEnCajasFijas(fontScale: number): string[] {
  const cortados: string[] = [];
  for (const { nodo, cajas } of textos()) {
    // Icon glyphs and other texts that keep their size are not what grows.
    const crece = crecimiento(nodo, fontScale);
    if (crece <= 1) continue;
    const estilo = estiloDe(nodo);
    const tamano = estilo.fontSize ?? 14;
    const linea = (estilo.lineHeight ?? tamano * 1.2) * crece;
    for (const caja of cajas) {
      if (caja.type === 'RCTScrollView' || caja.type === 'Modal') break;
      const e = estiloDe(caja);
      if (typeof e.height !== 'number') continue;
      if (e.height >= ALTO_DE_PAGINA) break;
      const relleno = Number(e.paddingVertical ?? e.padding ?? 0) * 2;
      if (linea > e.height - relleno + 0.5) cortados.push(`"${textoDe(nodo)}" (${Math.round(linea)} in ${e.height})`);
      break;
    }
  }
  return cortados;
}

/** The most lines each text may take, by its words; texts sized to fit a box by design are left out. */
export function lineasDeTextos(): Map<string, number | undefined> {
  const lineas = new Map<string, number | undefined>();
  for (const { nodo } of textos()) {
    if (nodo.props.maxFontSizeMultiplier !== undefined) continue;
    lineas.set(textoDe(nodo), nodo.props.numberOfLines as number | undefined);
  }
  return lineas;
}

/**
 * Texts that `fontScale` cuts shorter than the usual size does: a text that
 * had a most of `n` lines must be allowed at least `n × fontScale` of them,
 * so as much of it shows. `alUsual` is `lineasDeTextos()` at font scale 1.
 */
export function textosRecortados(alUsual: Map<string, number | undefined>, fontScale: number): string[] {
  const recortados: string[] = [];
  for (const [texto, ahora] of lineasDeTextos()) {
    const antes = alUsual.get(texto);
    if (ahora === undefined || antes === undefined) continue;
    if (ahora < antes * fontScale) recortados.push(`"${texto}" (${antes} → ${ahora} lines)`);
  }
  return recortados;
}
