/*
 * Checks a hook that runs one named async action at a time. `correr` starts it, `ocupado` holds
 * its name until it settles, and the action receives `sigue` to ask whether the component is still
 * mounted. Deferred promises hold actions open so that the state in between can be observed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAccion } from '@/components/use-accion';
import { diferido } from '@/tests/esperas';

describe('useAccion', () => {
  test('a second start in the same frame is ignored, and busy ends with the action', async () => {
    const vista = await renderHook(() => useAccion<'enviar' | 'otra'>());
    const fin = diferido<void>();
    const hecho = jest.fn(() => fin.promesa);
    const otra = jest.fn(async () => undefined);
    // The three starts share one act, so the guard cannot wait for a new `ocupado` to be rendered.
    await act(async () => {
      void vista.result.current.correr('enviar', hecho);
      void vista.result.current.correr('otra', otra);
      void vista.result.current.correr('enviar', hecho);
    });
    expect(hecho).toHaveBeenCalledTimes(1);
    expect(otra).not.toHaveBeenCalled();
    expect(vista.result.current.ocupado).toBe('enviar');

    await act(async () => fin.resolver());
    expect(vista.result.current.ocupado).toBeNull();
    await act(() => vista.result.current.correr('otra', otra));
    expect(otra).toHaveBeenCalledTimes(1);
  });

  test('a failing action ends busy too, and its failure reaches the caller', async () => {
    const vista = await renderHook(() => useAccion<'enviar'>());
    let fallo: unknown;
    await act(async () => {
      // The rejection is caught inside act, since `correr` passes it on and act would otherwise
      // reject.
      await vista.result.current.correr('enviar', async () => {
        throw new Error('caído');
      }).catch((e: unknown) => {
        fallo = e;
      });
    });
    expect((fallo as Error).message).toBe('caído');
    expect(vista.result.current.ocupado).toBeNull();
  });

  test('the action learns when the screen went away while it waited', async () => {
    const vista = await renderHook(() => useAccion<'enviar'>());
    const fin = diferido<void>();
    const vistos: boolean[] = [];
    let corriendo!: Promise<void>;
    await act(async () => {
      corriendo = vista.result.current.correr('enviar', async (sigue) => {
        vistos.push(sigue());
        await fin.promesa;
        vistos.push(sigue());
      });
    });
    // Unmounting comes before the resolve, so the second `sigue()` runs after the screen is gone
    // and gives false.
    await vista.unmount();
    fin.resolver();
    await corriendo;
    expect(vistos).toEqual([true, false]);
  });
});
