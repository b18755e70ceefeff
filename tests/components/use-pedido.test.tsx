/*
 * Checks a hook that drops late replies. `abrir` opens a turn, and `pedir` waits for a promise and
 * calls alLlegar or alFallar if that turn still stands. Its result says whether the turn lasted:
 * true when it did, false once a newer turn or an unmount has ended it.
 */
import { renderHook } from '@testing-library/react-native';

import { usePedido } from '@/components/use-pedido';
import { diferido } from '@/tests/esperas';

describe('usePedido', () => {
  test.each([
    ['a reply', (d: ReturnType<typeof diferido<number>>) => d.resolver(7), 'alLlegar', 7],
    ['a failure', (d: ReturnType<typeof diferido<number>>) => d.rechazar(new Error('no')), 'alFallar', 'no'],
  ] as const)('%s is handed on while its turn lasts and dropped after it', async (_caso, asentar, mano, esperado) => {
    const vista = await renderHook(() => usePedido());
    const pedido = vista.result.current;
    const vigente = diferido<number>();
    const tardio = diferido<number>();
    const recibidos: unknown[] = [];
    const respuesta = {
      alLlegar: (v: number) => recibidos.push([mano, v]),
      alFallar: (e: unknown) => recibidos.push([mano, (e as Error).message]),
    };

    const primero = pedido.pedir(pedido.abrir('carga'), tardio.promesa, respuesta);
    // Opening 'carga' again ends the first turn, so `tardio` is stale before it settles.
    const segundo = pedido.pedir(pedido.abrir('carga'), vigente.promesa, respuesta);
    asentar(tardio);
    asentar(vigente);

    await expect(primero).resolves.toBe(false);
    await expect(segundo).resolves.toBe(true);
    // One entry: the stale promise settled first and still left no trace.
    expect(recibidos).toEqual([[mano, esperado]]);
  });

  test('a failure with nobody to hear it is swallowed, and nothing lands once the screen is gone', async () => {
    const vista = await renderHook(() => usePedido());
    const pedido = vista.result.current;
    // No alFallar is given, yet the promise resolves to true instead of rejecting, because the
    // turn was still valid.
    await expect(pedido.pedir(pedido.abrir(), Promise.reject(new Error('no')), {})).resolves.toBe(true);

    const tarde = diferido<number>();
    const alLlegar = jest.fn();
    const esperando = pedido.pedir(pedido.abrir(), tarde.promesa, { alLlegar });
    await vista.unmount();
    tarde.resolver(1);
    await expect(esperando).resolves.toBe(false);
    expect(alLlegar).not.toHaveBeenCalled();
  });

  test('the same object for the whole life of the component', async () => {
    const vista = await renderHook(() => usePedido());
    const pedido = vista.result.current;
    await vista.rerender(undefined);
    // A stable identity lets the object stand in effect dependencies without running them again on
    // a render.
    expect(vista.result.current).toBe(pedido);
  });
});
