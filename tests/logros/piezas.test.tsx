/*
 * Renders the achievement pieces one at a time and checks what they draw and what a screen reader
 * is told. Nodes are found by text, label or test id, then their style is flattened by a helper so
 * that the value that finally applies is compared. Sizes and colours come mostly from the
 * component's own table and the theme, so those checks follow a change there. The grid is tested
 * twice: as plain arithmetic on a width, and drawn after a layout event.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { AchievementBadge, MEDIDAS_INSIGNIA } from '@/components/logros/AchievementBadge';
import { anchoInsignia, Insignias } from '@/components/logros/Insignias';
import { ProgressBar, type Unidad } from '@/components/logros/ProgressBar';
import { StatCard } from '@/components/logros/StatCard';
import { StreakDisplay } from '@/components/logros/StreakDisplay';
import { getAchievementsByCategory } from '@/services/achievements';
import { espacio, T } from '@/theme/tokens';

/**
 * Boxes and texts go through the same helper, so the type joins both kinds of style.
 */
type Estilo = ViewStyle & TextStyle;
/**
 * Flattening lets later entries of a style list win over earlier ones. A node without style gives
 * an empty object, so reading a property yields undefined instead of throwing.
 */
const estilo = (nodo: { props: { style?: unknown } }): Estilo =>
  StyleSheet.flatten(nodo.props.style as StyleProp<Estilo>) ?? {};
/**
 * Passed to queries for nodes that may be hidden from accessibility, such as the bar's fill, which
 * a plain query could skip.
 */
const oculto = { includeHiddenElements: true };

describe('ProgressBar', () => {
  // [current, total, unit, fill width, text]
  test.each<[number, number, Unidad | undefined, string, string]>([
    [3, 10, ['episodio', 'episodios'], '30%', '3/10 episodios'],
    [1, 7, ['día', 'días'], '14.285714285714285%', '1/7 días'],
    [0, 1, ['serie', 'series'], '0%', '0/1 serie'],
    [15, 10, ['día', 'días'], '100%', '15/10 días'],
    [-2, 10, undefined, '0%', '-2/10'],
    [4, 0, undefined, '0%', '4/0'],
  ])('%p of %p in %p fills %s and reads %p', async (current, total, unidad, ancho, texto) => {
    await render(<ProgressBar current={current} total={total} unidad={unidad} etiqueta="Maratón" />);
    // The width is clamped: 15 of 10 stops at 100%, -2 of 10 at 0%, and a total of 0 gives 0%
    // rather than a division by zero.
    expect(estilo(screen.getByTestId('progresoRelleno', oculto)).width).toBe(ancho);
    // The text keeps the raw figures, so 15 of 10 still reads "15/10 días". The unit agrees with
    // the total, not the current value: "1/7 días" but "0/1 serie".
    expect(screen.getByText(texto)).toBeTruthy();
    // A screen reader hears the same figures in words, the value clamped to the track.
    const barra = screen.getByRole('progressbar', { name: 'Maratón' });
    expect(barra.props['aria-valuetext']).toBe(texto.replace('/', ' de '));
    // For 15 of 10 this expects now 10; for 4 of 0 both max and now are 0.
    expect(barra).toHaveAccessibilityValue({ min: 0, max: Math.max(total, 0), now: Math.min(Math.max(current, 0), Math.max(total, 0)) });
  });

  test('is 4 high by default, takes the given height, and can leave the text out', async () => {
    await render(<ProgressBar current={1} total={2} etiqueta="Puntos de logros" />);
    expect(estilo(screen.getByTestId('progresoRelleno', oculto)).height).toBe(4);
    // After a second render, screen refers to the new tree, so the next queries read this bar and
    // not the first one.
    await render(<ProgressBar current={1} total={2} etiqueta="Puntos de logros" height={6} showText={false} />);
    expect(estilo(screen.getByTestId('progresoRelleno', oculto)).height).toBe(6);
    // The figures are what carries a slash, so finding none means the text is gone.
    expect(screen.queryByText(/\//)).toBeNull();
  });
});

describe('StreakDisplay', () => {
  // [streak, maxVisible, filled circles, text]
  test.each<[number, number | undefined, number, string]>([
    [8, undefined, 7, 'Racha: 8 días'],
    [7, undefined, 7, 'Racha: 7 días'],
    [1, undefined, 1, 'Racha: 1 día'],
    [3, 5, 3, 'Racha: 3 días'],
    [0, undefined, 0, 'Entra mañana para empezar tu racha'],
    [-1, undefined, 0, 'Entra mañana para empezar tu racha'],
  ])('streak %p over %p circles fills %p and reads %p', async (streak, maxVisible, llenos, texto) => {
    await render(<StreakDisplay streak={streak} maxVisible={maxVisible} />);
    expect(screen.queryAllByTestId('rachaLleno', oculto)).toHaveLength(llenos);
    // Filled and empty circles add up to maxVisible, or 7 when it is left out. A streak of 8 fills
    // 7 and leaves none empty while the text still says 8; 3 over 5 leaves 2 empty.
    expect(screen.queryAllByTestId('rachaVacio', oculto)).toHaveLength((maxVisible ?? 7) - llenos);
    expect(screen.getByText(texto)).toBeTruthy();
  });
});

describe('AchievementBadge', () => {
  test.each(['small', 'medium', 'large'] as const)('a %s badge is at least a square of its side, its texts uncut', async (size) => {
    await render(<AchievementBadge icon="heart" title="Primer Fan" description="Diste tu primer like" achieved size={size} />);
    // The label goes on with the description and the state, so the pattern anchors on the title
    // alone.
    const caja = estilo(screen.getByLabelText(/^Primer Fan/));
    // The side is a fixed width but a minimum height. A fixed height would cut long texts, so it
    // must stay undefined.
    expect([caja.width, caja.minHeight, caja.height]).toEqual([MEDIDAS_INSIGNIA[size].lado, MEDIDAS_INSIGNIA[size].lado, undefined]);
    expect(screen.getByText('Diste tu primer like').props.numberOfLines).toBeUndefined();
    expect(estilo(screen.getByText('Primer Fan')).fontSize).toBe(MEDIDAS_INSIGNIA[size].titulo);
    expect(estilo(screen.getByText('Diste tu primer like')).fontSize).toBe(MEDIDAS_INSIGNIA[size].descripcion);
  });

  test('is medium when no size is given and lays the caller style over its own', async () => {
    await render(<AchievementBadge icon="tv" title="Maratón" description="" achieved={false} style={{ marginTop: 9 }} />);
    const caja = estilo(screen.getByLabelText(/^Maratón/));
    // The 80s are the medium size; marginTop comes from the caller and must not displace them.
    expect(caja).toMatchObject({ width: 80, minHeight: 80, marginTop: 9 });
  });

  test('achieved: its own glyph, the title in ember, full opacity', async () => {
    await render(<AchievementBadge icon="heart" title="Primer Fan" description="Diste tu primer like" achieved />);
    // Title, description and state are joined into one label, so the state is heard and not just
    // seen as a colour.
    const caja = screen.getByLabelText('Primer Fan. Diste tu primer like. Conseguido');
    expect(estilo(caja).opacity).toBeUndefined();
    expect(estilo(caja).borderColor).toBe(T.ember);
    expect(estilo(screen.getByText('Primer Fan')).color).toBe(T.ember);
    expect(screen.getByText('Diste tu primer like', oculto)).toBeTruthy();
  });

  test('locked: the lock and the title in muted, at full strength so they read', async () => {
    await render(<AchievementBadge icon="heart" title="Primer Fan" description="Diste tu primer like" achieved={false} />);
    const caja = screen.getByLabelText('Primer Fan. Diste tu primer like. Bloqueado');
    expect(estilo(caja).opacity).toBeUndefined();
    expect(estilo(caja).borderColor).toBe(T.hairline);
    expect(estilo(screen.getByText('Primer Fan')).color).toBe(T.muted);
  });

  test('draws the lock instead of the glyph when locked', async () => {
    // Ionicons draws a glyph as a character of its font. Turning the code point into a string lets
    // the tests look the icon up as text.
    const glifo = (nombre: keyof typeof Ionicons.glyphMap) => String.fromCodePoint(Ionicons.glyphMap[nombre] as number);
    await render(<AchievementBadge icon="heart" title="X" description="" achieved />);
    expect(screen.getByText(glifo('heart'), oculto)).toBeTruthy();
    await render(<AchievementBadge icon="heart" title="X" description="" achieved={false} />);
    expect(screen.getByText(glifo('lock-closed-outline'), oculto)).toBeTruthy();
    expect(screen.queryByText(glifo('heart'), oculto)).toBeNull();
  });

  test('an empty description leaves only icon and title', async () => {
    await render(<AchievementBadge icon="star" title="Legendario" description="" achieved />);
    // An empty description drops out of the label, with no stray separator between title and
    // state.
    expect(screen.getByLabelText('Legendario. Conseguido')).toBeTruthy();
    // A font glyph is not a word character, so the pattern passes over the icon and collects the
    // title.
    expect(screen.getAllByText(/\w/, oculto).map((t) => t.props.children)).toEqual(['Legendario']);
  });
});

describe('the badge grid', () => {
  // [grid width, badges to a row]
  test.each([
    [280, 3],
    [350, 3],
    [520, 4],
  ])('%p wide lays out %p to a row that fills it', (ancho, columnas) => {
    const lado = anchoInsignia(ancho);
    // A row of n badges has n - 1 gaps between them, and together they must fit the grid.
    expect(lado * columnas + (columnas - 1) * espacio.medio).toBeLessThanOrEqual(ancho);
    // One unit more per badge must overflow, which makes the side the largest whole one that fits.
    expect((lado + 1) * columnas + (columnas - 1) * espacio.medio).toBeGreaterThan(ancho);
  });

  test('each badge takes the measured width and stays as tall as its texts', async () => {
    await render(<Insignias logros={getAchievementsByCategory('visualizacion')} conseguidos={['5_episodios_dia']} />);
    // Jest runs no real layout, so the grid learns its width of 350 from this event.
    await fireEvent.layout(screen.getByTestId('insignias'), { width: 350, height: 0 });
    const maraton = estilo(screen.getByLabelText(/^Maratón\. /));
    expect(maraton.width).toBe(anchoInsignia(350));
    expect(screen.getByLabelText(/^Maratón\. /).props.accessibilityLabel).toMatch(/Conseguido$/);
    // This achievement is not in conseguidos, so it stays locked beside the unlocked one of the
    // same category.
    expect(screen.getByLabelText(/^Adicto\. /).props.accessibilityLabel).toMatch(/Bloqueado$/);
  });
});

test('StatCard shows its value and label', async () => {
  await render(<StatCard icon="film" value={31} label="Episodios vistos" />);
  // The label puts the name before the figure, while the value and its name are also drawn as
  // separate texts.
  expect(screen.getByLabelText('Episodios vistos: 31')).toBeTruthy();
  expect(screen.getByText('31', oculto)).toBeTruthy();
  expect(screen.getByText('Episodios vistos', oculto)).toBeTruthy();
});
