// A key press (or a drag's release, which takes the same steps) on the feed
// makes the target row active at once, while the list is still scrolling.
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { Feed } from '@/components/feed/Feed';
import { CLAVE_GUIA_GESTOS } from '@/components/feed/guia-gestos';
import type { AccionesTeclado } from '@/components/feed/types';
import { api } from '@/services/api';
import type { Series } from '@/services/records';
import { fakes } from '@/tests/fakes';

import { filas } from './fakes-feed';
import { ponerSesion } from '@/tests/sesion-falsa';
import * as datos from '@/tests/datos';

// Jest lifts jest.mock calls above the imports, so each factory loads its module through require
// when it runs instead of using an imported name that would not be set yet.
jest.mock('@/components/feed/fila/Fila', () => require('./fakes-feed').moduloFila);
jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);
/**
 * A mock factory may only touch outer variables whose names begin with "mock", so the prefix has
 * to stay. Every render of the feed stores its current actions here, and the tests call those
 * instead of sending key events.
 */
const mockTeclado: { acciones: AccionesTeclado | null } = { acciones: null };
jest.mock('@/components/feed/use-teclado-feed', () => ({
  useTecladoFeed: (acciones: AccionesTeclado) => {
    mockTeclado.acciones = acciones;
  },
}));

const serie = (id: number): Series => datos.serie(id, { episode_count: 3 });
/**
 * Height of one row, read from the list itself in beforeEach; it is 0 until then, so use it only
 * inside tests and helpers.
 */
let ALTO = 0;

async function asentar() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let desplazar: jest.SpyInstance;

beforeEach(async () => {
  filas.clear();
  ponerSesion(null);
  fakes.secureStore.items.set(CLAVE_GUIA_GESTOS, '1');
  jest.restoreAllMocks();
  // This has to follow restoreAllMocks, which would undo it. The stub moves nothing, so a press
  // leaves the list where it was and only desplazarA changes what is visible.
  desplazar = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
  jest.spyOn(api, 'feed').mockResolvedValue([1, 2, 3, 4].map(serie));
  await renderRouter({ _layout: () => <Stack />, index: () => <Feed /> }, { initialUrl: '/' });
  await asentar();
  const lista = listaSeries();
  ALTO = lista.props.getItemLayout(null, 1).length;
  // No native layout happens under test, so the viewport and the content size are reported by
  // hand: one row visible out of four.
  await fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: ALTO } } });
  await fireEvent(lista, 'contentSizeChange', 390, 4 * ALTO);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
});

function listaSeries() {
  return screen.getByTestId('listaSeries');
}

const activas = () => [...filas.values()].filter((p) => p.activa).map((p) => p.serie.id);

async function tecla(paso: 1 | -1) {
  await act(async () => mockTeclado.acciones!.onSerie(paso));
}

/** The feed's list scrolls to `y` and reports what it shows. */
async function desplazarA(y: number) {
  await fireEvent.scroll(listaSeries(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 4 * ALTO },
      layoutMeasurement: { width: 390, height: ALTO },
    },
  });
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

describe('a series change decided by a key', () => {
  test('the next row is active before the list reaches it, and stays so when it does', async () => {
    expect(activas()).toEqual([1]);
    await tecla(1);
    expect(activas()).toEqual([2]);
    expect(desplazar.mock.calls.map(([o]) => o)).toEqual([{ index: 1, animated: false }]);
    // At 0.3 of a row, series 1 still fills 70% of the viewport; visibility alone would make it
    // active again.
    await desplazarA(0.3 * ALTO);
    expect(activas()).toEqual([2]);
    await desplazarA(ALTO);
    expect(activas()).toEqual([2]);
  });

  test('two quick presses skip the row passed on the way', async () => {
    await tecla(1);
    await tecla(1);
    // Series 2 is checked twice: right after the second press, and below with the list resting
    // exactly on it, where it must not take over from series 3.
    expect(filas.get(2)?.activa).toBe(false);
    await desplazarA(ALTO);
    expect(activas()).toEqual([3]);
    await desplazarA(2 * ALTO);
    expect(activas()).toEqual([3]);
  });

  test('a press reversed before the list settles ends on the row it started from', async () => {
    await tecla(1);
    // Halfway between rows 1 and 2, the reversal counts from the decided row, 2 - 1 = 1, whatever
    // the list shows.
    await desplazarA(0.5 * ALTO);
    await tecla(-1);
    expect(activas()).toEqual([1]);
    await desplazarA(0);
    expect(activas()).toEqual([1]);
  });

  test('scrolling nobody decided is still followed by what is visible', async () => {
    // No key came first, so the offset decides: two rows down shows index 2, which is series 3.
    await desplazarA(2 * ALTO);
    expect(activas()).toEqual([3]);
  });

  test('no press goes past either end', async () => {
    await tecla(-1);
    expect(activas()).toEqual([1]);
    expect(desplazar).not.toHaveBeenCalled();
  });
});
