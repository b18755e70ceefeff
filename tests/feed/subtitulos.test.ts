/*
 * Exercises the subtitle hook against a hand-controlled fetch. Each request waits in a shared list
 * until a test settles it, which lets replies arrive late, out of order or not at all. Entries sit
 * in request order, so index 0 is the first address asked for and index 1 the next. The groups
 * cover the plain download, the time limit, and the optional second argument that holds a download
 * back.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubtitulos } from '@/components/feed/celda/subtitulos';
import { API_TIMEOUT_MS } from '@/services/config';

/**
 * One cue from 0 to 2 seconds; the hook is expected to give it back as { inicio: 0, fin: 2, texto:
 * 'Hola' }.
 */
const SRT = '1\n00:00:00,000 --> 00:00:02,000\nHola\n';

/**
 * A request in flight, with the functions that settle its promise.
 */
type Pendiente = { url: string; init: unknown; resolver: (r: Response) => void; fallar: (e: Error) => void };
let pendientes: Pendiente[];

/**
 * Only ok, status and text() are provided, hence the cast; a hook that read any other member of
 * the reply would find it undefined here.
 */
function respuesta(status: number, cuerpo: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => cuerpo } as Response;
}

beforeEach(() => {
  pendientes = [];
  // This fetch ignores its signal: aborting does not reject the promise. That is what lets a test
  // deliver a reply to a request already given up on and see that the hook itself drops it.
  global.fetch = jest.fn(
    (url: string, init?: unknown) =>
      new Promise<Response>((resolver, fallar) => pendientes.push({ url, init, resolver, fallar })),
  ) as unknown as typeof fetch;
});

/**
 * The address travels as the hook's prop, so rerender(url) changes it on the same mounted hook.
 */
async function montar(url: string | null) {
  return renderHook((u: string | null) => useSubtitulos(u), { initialProps: url });
}

describe('useSubtitulos', () => {
  test('a plain GET without service headers, parsed into cues', async () => {
    const { result } = await montar('https://cdn.example/ep1.srt');
    expect(pendientes).toHaveLength(1);
    expect(pendientes[0].url).toBe('https://cdn.example/ep1.srt');
    // The whole init object is compared, so adding headers or any other defined option to the
    // request fails here.
    expect(pendientes[0].init).toEqual({ signal: expect.any(AbortSignal) });
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    expect(result.current).toEqual([{ inicio: 0, fin: 2, texto: 'Hola' }]);
  });

  test('no address means no cues and no request', async () => {
    const { result } = await montar(null);
    expect(global.fetch).not.toHaveBeenCalled();
    expect(result.current).toEqual([]);
  });

  test.each<[string, (p: Pendiente) => void]>([
    ['a reply that is not a success', (p) => p.resolver(respuesta(404, SRT))],
    ['a failed request', (p) => p.fallar(new TypeError('Network request failed'))],
  ])('%s clears the cues of the previous file', async (_caso, terminar) => {
    const { result, rerender } = await montar('https://cdn.example/a.srt');
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    await rerender('https://cdn.example/b.srt');
    // With b.srt still pending the cues of a.srt remain; they go only when the new request ends.
    // This check shows that the clearing below comes from the failure, not from the change of
    // address.
    expect(result.current).toHaveLength(1);
    await act(async () => terminar(pendientes[1]));
    expect(result.current).toEqual([]);
  });

  test('losing the file empties the cues, so the next file does not start from the old ones', async () => {
    const { result, rerender } = await montar('https://cdn.example/a.srt');
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    await rerender(null);
    expect(result.current).toEqual([]);
    await rerender('https://cdn.example/b.srt');
    expect(pendientes).toHaveLength(2);
    // Going straight from a.srt to b.srt would keep the old cue while waiting; passing through
    // null has already emptied the list, so nothing is shown until b.srt arrives.
    expect(result.current).toEqual([]);
  });

  test('a download overtaken by a new address is dropped', async () => {
    const { result, rerender } = await montar('https://cdn.example/viejo.srt');
    await rerender('https://cdn.example/nuevo.srt');
    // Replies come in reverse order. The newer one sets the cue at 0 to 2 seconds, and the older
    // one, with its cue at 5 to 6, must not replace it.
    await act(async () => pendientes[1].resolver(respuesta(200, SRT)));
    await act(async () =>
      pendientes[0].resolver(respuesta(200, '1\n00:00:05,000 --> 00:00:06,000\nViejo\n')),
    );
    expect(result.current).toEqual([{ inicio: 0, fin: 2, texto: 'Hola' }]);
  });

  test.each<[string, (vista: Awaited<ReturnType<typeof montar>>) => Promise<void>]>([
    ['a new address', (vista) => vista.rerender('https://cdn.example/b.srt')],
    ['the page going', (vista) => vista.unmount()],
  ])('a download overtaken by %s is let go', async (_caso, dejar) => {
    const vista = await montar('https://cdn.example/a.srt');
    // The signal is taken while the request is live and checked before and after, so the abort is
    // tied to the change of address or the unmount.
    const senal = (pendientes[0].init as { signal: AbortSignal }).signal;
    expect(senal.aborted).toBe(false);
    await dejar(vista);
    expect(senal.aborted).toBe(true);
  });

  test('a result arriving after teardown is dropped without errors', async () => {
    const { unmount } = await montar('https://cdn.example/a.srt');
    await unmount();
    // Spied on only after the unmount, so the check covers just what the late reply causes.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('a download that stalls', () => {
  // The fake clock is in place before the hook mounts, so the timer behind its request limit can
  // be moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const senalDe = (p: Pendiente) => (p.init as { signal: AbortSignal }).signal;

  // In the second case the reply itself succeeds and only text() hangs, so the limit has to stay
  // armed until the body has been read, not just until the headers arrive.
  test.each<[string, (p: Pendiente) => void]>([
    ['no reply', () => {}],
    ['a body that never ends', (p) => p.resolver({ ok: true, status: 200, text: () => new Promise<string>(() => {}) } as Response)],
  ])('%s: given up at the request limit, its request aborted and the old cues cleared', async (_caso, empezar) => {
    const { result, rerender } = await montar('https://cdn.example/a.srt');
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    await rerender('https://cdn.example/b.srt');
    await act(async () => empezar(pendientes[1]));
    await act(async () => {
      // Fake time moves only here, so the limit is tested to the millisecond: at API_TIMEOUT_MS -
      // 1 the request lives and the old cue stays, and one more millisecond ends both.
      await jest.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
    });
    expect(senalDe(pendientes[1]).aborted).toBe(false);
    expect(result.current).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(senalDe(pendientes[1]).aborted).toBe(true);
    expect(result.current).toEqual([]);
  });
});

describe('useSubtitulos on a page that is not asked yet', () => {
  const URL_A = 'https://cdn.example/a.srt';
  // The address stays the same throughout this group; only the second argument changes between
  // renders.
  const montarPedido = (pedir: boolean) =>
    renderHook(({ u, p }: { u: string | null; p: boolean }) => useSubtitulos(u, p), {
      initialProps: { u: URL_A, p: pedir },
    });

  test('asks nothing until asked, then fetches and shows the cues', async () => {
    const { result, rerender } = await montarPedido(false);
    expect(global.fetch).not.toHaveBeenCalled();
    await rerender({ u: URL_A, p: true });
    expect(pendientes.map((p) => p.url)).toEqual([URL_A]);
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    expect(result.current).toEqual([{ inicio: 0, fin: 2, texto: 'Hola' }]);
  });

  test('a file once held is kept when no longer asked, and not fetched again when asked again', async () => {
    const { result, rerender } = await montarPedido(true);
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    await rerender({ u: URL_A, p: false });
    await rerender({ u: URL_A, p: true });
    // Turning the flag off and on starts the hook's work again, but the cues for this address are
    // already held, so the count stays at one.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(result.current).toHaveLength(1);
  });

  test('a request cut short by no longer being asked is made again when asked again', async () => {
    const { result, rerender } = await montarPedido(true);
    await rerender({ u: URL_A, p: false });
    // The late reply belongs to a request given up on.
    await act(async () => pendientes[0].resolver(respuesta(200, SRT)));
    // The reply was a valid file, yet it neither shows cues nor marks the address as held;
    // otherwise the second request below would not be made.
    expect(result.current).toEqual([]);
    await rerender({ u: URL_A, p: true });
    expect(pendientes).toHaveLength(2);
    await act(async () => pendientes[1].resolver(respuesta(200, SRT)));
    expect(result.current).toHaveLength(1);
  });
});
