// Timing helpers shared by the tests that run on fake timers.
import { act } from '@testing-library/react-native';

/** Advances fake time inside act, so the renders it causes are flushed. */
export async function avanzar(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export type Diferido<V> = { promesa: Promise<V>; resolver: (v: V) => void; rechazar: (e: unknown) => void };

/** A promise that the test settles when it chooses. */
export function diferido<V>(): Diferido<V> {
  let resolver!: (v: V) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<V>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}
