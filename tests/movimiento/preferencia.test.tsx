/*
 * Follows the reduced-motion preference from the system's answer to what a screen does with it. A
 * probe component prints what `useMovimientoReducido` returns, while the fake system supplies the
 * first answer and later changes. The hook also remembers its last answer between components, so
 * the order of mounting, answering and changing matters in each test. The last group uses the same
 * probe to settle the preference before opening a sheet, then counts the animations it starts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { Hoja } from '@/components/Hoja';
import { olvidarMovimientoReducido, useMovimientoReducido } from '@/components/use-movimiento-reducido';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';

function Sonda({ id }: { id: string }) {
  return <Text testID={id}>{useMovimientoReducido() ? 'quieto' : 'en movimiento'}</Text>;
}
const lee = (id: string) => screen.getByTestId(id).props.children;

afterEach(() => jest.restoreAllMocks());

describe('the viewer’s motion preference', () => {
  test('follows the system: its first answer, then every change, until the screen goes away', async () => {
    fakes.movimiento.reducido = true;
    const vista = await render(<Sonda id="a" />);
    // The system answers through a promise; this empty `act` lets it settle and the probe render
    // again.
    await act(async () => {});
    expect(lee('a')).toBe('quieto');

    await act(async () => fakes.movimiento.cambiar(false));
    expect(lee('a')).toBe('en movimiento');
    await act(async () => fakes.movimiento.cambiar(true));
    expect(lee('a')).toBe('quieto');

    await vista.unmount();
    // Unmounting must take the listener away, or every closed screen would leave one behind.
    expect(fakes.movimiento.oyentes.size).toBe(0);
  });

  test('a screen opened later starts with the last answer, without a moving first frame', async () => {
    fakes.movimiento.reducido = true;
    await render(<Sonda id="a" />);
    await act(async () => {});
    // The first probe stays mounted and a second joins it. The second is read with no further
    // `act`, so it relies on the answer already remembered.
    await screen.rerender(
      <>
        <Sonda id="a" />
        <Sonda id="b" />
      </>,
    );
    expect(lee('b')).toBe('quieto');
  });

  test('the first screen knows what was asked as the app loaded, before its own question is answered', async () => {
    fakes.movimiento.reducido = true;
    // A new launch: the question goes out as the app loads.
    olvidarMovimientoReducido();
    await act(async () => {});
    // The question asked on mounting never settles, so "quieto" can come only from the answer
    // obtained after `olvidarMovimientoReducido`.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValueOnce(new Promise(() => {}));
    await render(<Sonda id="a" />);
    expect(lee('a')).toBe('quieto');
  });

  test('a change heard while the first answer is on its way wins over it', async () => {
    const respuesta = diferido<boolean>();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValueOnce(respuesta.promesa);
    await render(<Sonda id="a" />);
    await act(async () => fakes.movimiento.cambiar(true));
    expect(lee('a')).toBe('quieto');
    // The late answer says false, but it was asked for before the change to true. Letting it
    // overwrite the newer value would set the screen moving again.
    await act(async () => respuesta.resolver(false));
    expect(lee('a')).toBe('quieto');
  });

  test('a platform that cannot answer counts as no preference', async () => {
    // The rejection must be handled inside the hook, which then keeps its "en movimiento" default.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValueOnce(new Error('sin servicio'));
    await render(<Sonda id="a" />);
    await act(async () => {});
    expect(lee('a')).toBe('en movimiento');
  });
});

describe('the sheet', () => {
  const deslizamientos = () => jest.spyOn(Animated, 'timing');

  test.each([
    [false, 1],
    [true, 0],
  ])('with less motion %p slides up %p times as it opens', async (reducido, veces) => {
    fakes.movimiento.reducido = reducido;
    // The answer is known before the viewer opens a sheet.
    await render(<Sonda id="a" />);
    await act(async () => {});
    // The spy starts once the preference has settled, so it counts just the calls made from the
    // sheet's opening onwards.
    const timing = deslizamientos();
    await screen.rerender(
      <>
        <Sonda id="a" />
        <Hoja visible onCerrar={() => {}} etiqueta="Comentarios">
          <Text>contenido</Text>
        </Hoja>
      </>,
    );
    await act(async () => {});
    // With less motion there is no timing call at all, not merely a shorter one, and the content
    // must still appear.
    expect(timing).toHaveBeenCalledTimes(veces);
    expect(screen.getByText('contenido')).toBeTruthy();
  });
});
