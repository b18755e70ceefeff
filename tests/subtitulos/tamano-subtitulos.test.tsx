/*
 * Checks how the viewer's subtitle size is read, chosen and kept, first through the service alone
 * and then through the profile's radio group. Both halves use the fake secure store: a test seeds
 * it or makes its next call fail, acts, and compares what the service or the screen reports with
 * what the store holds. The component has to be mounted and its pending read settled before its
 * radios are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AVISO_SIN_GUARDAR, EleccionSubtitulos, TITULO_ELECCION } from '@/components/perfil/EleccionSubtitulos';
import {
  CLAVE_TAMANO_SUBTITULOS,
  elegirTamanoSubtitulos,
  leerTamanoSubtitulos,
  olvidarTamanoSubtitulos,
} from '@/services/tamano-subtitulos';
import { diferido } from '@/tests/esperas';
import { fakes } from '@/tests/fakes';
import { tipoSubtitulos } from '@/theme/tokens';

/**
 * Looks straight into the fake store, so an assertion shows what was really written and not what
 * the service remembers.
 */
const guardado = () => fakes.secureStore.items.get(CLAVE_TAMANO_SUBTITULOS);

describe('the size kept on the device', () => {
  // Each row gives the case, the expected size and the stored text. Undefined leaves the key
  // unset, which differs from storing an empty text, though both read as normal.
  test.each<[string, string, string | undefined]>([
    ['nothing stored', 'normal', undefined],
    ['"pequeno"', 'pequeno', 'pequeno'],
    ['"grande"', 'grande', 'grande'],
    ['the word in capitals', 'normal', 'GRANDE'],
    ['the written-out "pequeño"', 'normal', 'pequeño'],
    ['an empty text', 'normal', ''],
  ])('%s reads as %p', async (_caso, esperado, valor) => {
    if (valor !== undefined) fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, valor);
    expect(await leerTamanoSubtitulos()).toBe(esperado);
  });

  test('a failed read is the usual size, and the store is read once a launch', async () => {
    // The fallback from the failed read is remembered too: storing "grande" afterwards still reads
    // as normal, until olvidarTamanoSubtitulos drops the remembered value and the next read goes
    // to the store.
    fakes.secureStore.failNext.get = new Error('almacén bloqueado');
    expect(await leerTamanoSubtitulos()).toBe('normal');
    fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, 'grande');
    expect(await leerTamanoSubtitulos()).toBe('normal');
    olvidarTamanoSubtitulos();
    expect(await leerTamanoSubtitulos()).toBe('grande');
  });

  test('a choice made while the store is still being read wins over what it held', async () => {
    fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, 'grande');
    // Left unawaited on purpose, so the choice below overtakes the read. The earlier promise must
    // then give "pequeno", not the "grande" it set out to fetch.
    const lectura = leerTamanoSubtitulos();
    await elegirTamanoSubtitulos('pequeno');
    expect(await lectura).toBe('pequeno');
    expect(guardado()).toBe('pequeno');
  });
});

describe('the profile’s choice', () => {
  const radio = (nombre: string) => screen.getByRole('radio', { name: nombre });
  // Returns every checked label as a list, so comparing it with a single name also proves that no
  // second radio is checked.
  const marcadas = () =>
    screen.queryAllByRole('radio', { checked: true }).map((r) => r.props.accessibilityLabel);

  async function mostrar() {
    await render(<EleccionSubtitulos />);
    // The empty act lets promises already pending settle and the screen redraw, so the tests see
    // the stored size.
    await act(async () => {});
  }

  test('is one named group of three radio buttons, the stored size checked and the only tab stop', async () => {
    fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, 'pequeno');
    await mostrar();
    // The group is named but not one element of its own, so a screen reader still reaches each size.
    expect(screen.getByTestId('tamanoSubtitulos').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: TITULO_ELECCION,
    });
    expect(screen.getByText(TITULO_ELECCION)).toBeTruthy();
    expect(marcadas()).toEqual(['pequeño']);
    expect(['pequeño', 'normal', 'grande'].map((n) => radio(n).props.tabIndex)).toEqual([0, -1, -1]);
    // Each name is drawn at the size it stands for.
    expect(StyleSheet.flatten(screen.getByText('grande').props.style).fontSize).toBe(tipoSubtitulos.grande);
  });

  test('a tap checks the size and keeps it on the device', async () => {
    await mostrar();
    expect(marcadas()).toEqual(['normal']);
    await fireEvent.press(radio('grande'));
    expect(marcadas()).toEqual(['grande']);
    expect(guardado()).toBe('grande');
  });

  // The order is pequeño, normal, grande, and it wraps at both ends: down from grande lands on
  // pequeño, and left from pequeño lands on grande.
  test.each<[string, string, string]>([
    ['ArrowRight', 'normal', 'grande'],
    ['ArrowDown', 'grande', 'pequeño'],
    ['ArrowLeft', 'pequeño', 'grande'],
    ['ArrowUp', 'normal', 'pequeño'],
  ])('in a desktop browser %s moves the choice from %p to %p', async (tecla, desde, hasta) => {
    // The label on screen and the stored word differ in one case: "pequeño" is kept as "pequeno".
    const claves = { pequeño: 'pequeno', normal: 'normal', grande: 'grande' } as Record<string, string>;
    fakes.secureStore.items.set(CLAVE_TAMANO_SUBTITULOS, claves[desde]);
    await mostrar();
    const preventDefault = jest.fn();
    await act(async () => radio(desde).props.onKeyDown({ key: tecla, preventDefault }));
    expect(marcadas()).toEqual([hasta]);
    expect(guardado()).toBe(claves[hasta]);
    // Arrow keys scroll a page by default, so the handler has to cancel that when it moves the
    // choice.
    expect(preventDefault).toHaveBeenCalled();
  });

  test('a size that could not be kept still applies, and the viewer is told so until a choice is kept', async () => {
    await mostrar();
    // Set after mounting, so that it hits the write made by the tap.
    fakes.secureStore.failNext.set = new Error('almacén lleno');
    await act(async () => fireEvent.press(radio('grande')));
    expect(marcadas()).toEqual(['grande']);
    expect(screen.getByText(AVISO_SIN_GUARDAR)).toBeTruthy();
    expect(guardado()).toBeUndefined();

    // Pressing the size that is already checked must write again; otherwise the viewer could not
    // retry and the notice would stay.
    await act(async () => fireEvent.press(radio('grande')));
    expect(screen.queryByText(AVISO_SIN_GUARDAR)).toBeNull();
    expect(guardado()).toBe('grande');
  });

  test('a slow store does not hold the choice back', async () => {
    await mostrar();
    const escritura = diferido<void>();
    const { almacenSeguro } = require('@/services/secure-store');
    // The write stays pending until resolver is called, so the check below runs while nothing has
    // been confirmed. Resolving inside act lets the component finish its update before the test
    // ends.
    jest.spyOn(almacenSeguro, 'guardar').mockReturnValueOnce(escritura.promesa);
    await act(async () => fireEvent.press(radio('pequeño')));
    expect(marcadas()).toEqual(['pequeño']);
    await act(async () => escritura.resolver());
  });
});
