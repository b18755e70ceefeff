/*
 * Checks the two basic text and button components by rendering them and reading back the styles,
 * labels and states they produce. Expected sizes and colours come from the theme tokens, so a
 * change of token value needs no change here, while a component that stops using the token fails.
 * The button tests also press it and count the calls to its handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Boton, type VarianteBoton } from '@/components/ui/Boton';
import { Texto } from '@/components/ui/Texto';
import { T, tipo } from '@/theme/tokens';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the values in effect.
 */
const estilo = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Texto', () => {
  // The first row passes no props and so fixes the defaults: body size, 15 points, in the main
  // text colour.
  it.each([
    [{}, tipo.cuerpo, T.text],
    [{ variante: 'nota', tono: 'faint' }, tipo.nota, T.faint],
    [{ variante: 'titulo', tono: 'ember' }, tipo.titulo, T.ember],
  ] as const)('takes size and colour from the tokens: %j', async (props, tamano, color) => {
    await render(
      <Texto testID="t" {...props}>
        Hola
      </Texto>,
    );
    expect(estilo('t')).toMatchObject({ fontSize: tamano, color });
  });

  it('lets the caller add weight and override the look', async () => {
    await render(
      <Texto testID="t" variante="nota" style={{ fontWeight: '700', color: T.rose }}>
        Hola
      </Texto>,
    );
    // The caller's rose replaces the variant's colour, while the size stays at the 12 points of
    // `nota` because the style passed in names none.
    expect(estilo('t')).toMatchObject({ fontSize: tipo.nota, fontWeight: '700', color: T.rose });
  });
});

describe('Boton', () => {
  it.each([
    ['primario', { backgroundColor: T.ember }, T.onEmber],
    ['secundario', { borderColor: T.ember, backgroundColor: T.surface }, T.ember],
    ['texto', {}, T.ember],
  ] as const)('%s draws its own fill and title colour at the tap height', async (variante, caja, tinta) => {
    await render(<Boton variante={variante as VarianteBoton} titulo="Seguir" onPress={jest.fn()} testID="b" />);
    expect(estilo('b')).toMatchObject({ minHeight: T.tap, ...caja });
    // The empty object in the table matches whatever the button draws, so the absence of a fill
    // needs this check of its own.
    if (variante === 'texto') expect(estilo('b').backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('Seguir').props.style)).toMatchObject({
      color: tinta,
      fontSize: tipo.enfasis,
    });
  });

  it('fires onPress once per press', async () => {
    const onPress = jest.fn();
    await render(<Boton titulo="Reintentar" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Both flags must block the press and report the button as disabled, but only `cargando` reports
  // it as busy.
  it.each([
    ['disabled', { disabled: true, cargando: false }],
    ['cargando', { disabled: false, cargando: true }],
  ] as const)('ignores presses while %s and says so', async (_caso, props) => {
    const onPress = jest.fn();
    await render(<Boton titulo="Reintentar" onPress={onPress} testID="b" {...props} />);
    await fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // Through the aria props, which reach the web build as well as TalkBack.
    expect(screen.getByRole('button', { name: 'Reintentar', disabled: true, busy: props.cargando })).toBe(screen.getByTestId('b'));
  });

  it('shows a spinner instead of the title while cargando', async () => {
    await render(<Boton titulo="Reintentar" onPress={jest.fn()} cargando />);
    expect(screen.queryByText('Reintentar')).toBeNull();
    // The title is gone from the screen, yet the button must keep its name for screen readers
    // while it waits.
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('is labelled by its title unless told otherwise', async () => {
    await render(
      <>
        <Boton titulo="Reintentar" onPress={jest.fn()} testID="a" />
        <Boton titulo="+" accessibilityLabel="Añadir a mi lista" onPress={jest.fn()} testID="b" />
      </>,
    );
    expect(screen.getByTestId('a').props.accessibilityLabel).toBe('Reintentar');
    expect(screen.getByTestId('b').props.accessibilityLabel).toBe('Añadir a mi lista');
    expect(screen.getByRole('button', { name: 'Añadir a mi lista' })).toBeTruthy();
  });

  it('draws its glyphs before and after the title', async () => {
    await render(<Boton titulo="Siguiente" icono="play" iconoFinal="arrow-forward" onPress={jest.fn()} testID="b" />);
    // The icon font draws each glyph as one character, so the name is turned into its code point
    // and then into the text to expect.
    const glifo = (name: string) => String.fromCodePoint(Ionicons.glyphMap[name as keyof typeof Ionicons.glyphMap] as number);
    // A child is either a plain string or an element whose own text is joined, which leaves one
    // string per child in drawing order.
    const hijos = screen.getByTestId('b').children.map((n) => (typeof n === 'string' ? n : n.children.join('')));
    expect(hijos).toEqual([glifo('play'), 'Siguiente', glifo('arrow-forward')]);
  });
});
