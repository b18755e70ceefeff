/*
 * Pins down conPlazo, which runs work under a time limit and hands it a Plazo: a signal to watch,
 * prorrogar to restart the limit and cortar to abort. Fake timers let the tests move time by exact
 * milliseconds. Outcomes are caught as soon as the work starts, so a rejection during an advance
 * is already handled.
 */
import { TimeoutError, conPlazo, type Plazo } from '@/services/plazo';

import { diferido } from '../esperas';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Work that ends only when its signal is aborted, failing the way fetch does. */
function hastaAbortar({ senal }: Plazo) {
  // Settles only through the abort, with AbortError; the caller must still see TimeoutError when
  // the limit caused it.
  return new Promise<never>((_, rechazar) =>
    senal.addEventListener('abort', () => rechazar(new DOMException('Aborted', 'AbortError'))),
  );
}

test('work that overruns fails with TimeoutError at the limit, not before, and its signal is aborted', async () => {
  let senal!: AbortSignal;
  let fallo: unknown;
  const enCurso = conPlazo(1000, (plazo) => {
    senal = plazo.senal;
    return hastaAbortar(plazo);
  }).catch((e: unknown) => (fallo = e));
  await jest.advanceTimersByTimeAsync(999);
  expect(fallo).toBeUndefined();
  expect(senal.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await enCurso;
  expect(fallo).toBeInstanceOf(TimeoutError);
  expect(senal.aborted).toBe(true);
});

test('a result that comes after the limit is dropped', async () => {
  const tarde = diferido<string>();
  const enCurso = conPlazo(1000, () => tarde.promesa).catch((e: unknown) => e);
  await jest.advanceTimersByTimeAsync(1000);
  tarde.resolver('tarde');
  expect(await enCurso).toBeInstanceOf(TimeoutError);
});

test('each sign of life starts the limit again: a stall limit, not one on the whole work', async () => {
  const fin = diferido<string>();
  let plazo!: Plazo;
  let resultado: unknown;
  const enCurso = conPlazo(1000, (p) => {
    plazo = p;
    return fin.promesa;
  }).then(
    (r) => (resultado = r),
    (e: unknown) => (resultado = e),
  );
  // Five steps of 900 ms make 4500 ms in all, far beyond the limit of 1000, yet no single gap
  // reaches it.
  for (let i = 0; i < 5; i++) {
    await jest.advanceTimersByTimeAsync(900);
    plazo.prorrogar();
  }
  expect(resultado).toBeUndefined();
  fin.resolver('completa');
  await enCurso;
  expect(resultado).toBe('completa');
});

test('cortar aborts the signal without failing the work', async () => {
  const resultado = await conPlazo(1000, async ({ senal, cortar }) => {
    cortar();
    return senal.aborted;
  });
  expect(resultado).toBe(true);
});

test.each([
  ['a success', () => Promise.resolve('ok')],
  ['a failure', () => Promise.reject(new TypeError('Network request failed'))],
])('%s leaves no timer running, even after a late sign of life', async (_caso, trabajo) => {
  let plazo!: Plazo;
  await conPlazo(1000, (p) => {
    plazo = p;
    return trabajo();
  }).catch(() => undefined);
  // Extending after the work has ended must not arm a new timer, which would show as a count of 1.
  plazo.prorrogar();
  expect(jest.getTimerCount()).toBe(0);
});

test('abandoned by its caller: fails at once with the reason, its signal aborted and no timer left', async () => {
  const abandono = new AbortController();
  let senal!: AbortSignal;
  const enCurso = conPlazo(
    1000,
    (plazo) => {
      senal = plazo.senal;
      // This work ignores its signal, so the rejection has to come from conPlazo itself.
      return new Promise<never>(() => {});
    },
    abandono.signal,
  ).catch((e: unknown) => e);
  // Advancing by 0 lets pending promise callbacks run before the caller gives up, without using
  // any of the limit.
  await jest.advanceTimersByTimeAsync(0);
  abandono.abort();
  expect(await enCurso).toMatchObject({ name: 'AbortError' });
  expect(senal.aborted).toBe(true);
  expect(jest.getTimerCount()).toBe(0);
});

test('a caller that gave up before the start: it fails at once, with no timer', async () => {
  const abandono = new AbortController();
  abandono.abort();
  // If the work is called at all, its normal result must not win over the caller's abort.
  const trabajo = jest.fn(async ({ senal }: Plazo) => senal.aborted);
  await expect(conPlazo(1000, trabajo, abandono.signal)).rejects.toMatchObject({ name: 'AbortError' });
  expect(jest.getTimerCount()).toBe(0);
});
