/*
 * Checks that moving to another page can hand over playback at once while the redraw waits for the
 * target's first frame. The first group drives the web delay with fake timers, where readiness,
 * the time cap and a call to bring it forward compete to run one redraw. The second runs
 * `useRumbo` with a hand-operated delay and reads a log of handovers, list moves and draws. The
 * order of the entries in that log matters as much as their presence.
 */
import { renderHook } from '@testing-library/react-native';

import { aplazarHastaFotograma, ESPERA_MAXIMA_MS } from '@/components/feed/player/aplazar-redibujo';
import { aplazarRedibujo, type AplazarRedibujo } from '@/components/feed/player';
import { useRumbo } from '@/components/feed/rumbo';

// With fake timers neither the cap nor a rendering passes unless a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a redraw that waits for the first frame (web)', () => {
  // The frame is available, then presented in the next rendering; the redraw runs in a task after that.
  const unCuadro = () => jest.advanceTimersByTime(20);
  // [case, what happens after the handover, redraws expected]
  const casos: [string, (listo: () => void, adelantar: () => void) => void, number][] = [
    ['the frame is available: not in the same task', (listo) => listo(), 0],
    ['the frame is available, and a rendering has passed', (listo) => (listo(), unCuadro()), 1],
    ['the frame, told twice', (listo) => (listo(), listo(), unCuadro()), 1],
    ['the frame comes first, and the cap passes later', (listo) => (listo(), unCuadro(), jest.advanceTimersByTime(ESPERA_MAXIMA_MS)), 1],
    ['no frame: the cap', () => jest.advanceTimersByTime(ESPERA_MAXIMA_MS), 1],
    ['the cap, then a late frame', (listo) => (jest.advanceTimersByTime(ESPERA_MAXIMA_MS), listo(), unCuadro()), 1],
    ['the frame just before the cap', (listo) => (jest.advanceTimersByTime(ESPERA_MAXIMA_MS - 5), listo(), unCuadro()), 1],
    ['brought forward, then the frame', (listo, adelantar) => (adelantar(), listo(), unCuadro(), adelantar()), 1],
    ['brought forward between the frame and its rendering', (listo, adelantar) => (listo(), adelantar(), unCuadro()), 1],
    ['not yet: neither frame nor cap', () => jest.advanceTimersByTime(ESPERA_MAXIMA_MS - 1), 0],
  ];
  // Each case triggers one or more of the three ways to redraw and counts the calls. With the
  // frame 5 ms before the cap, the following 20 ms cover both the rendering and the cap, yet only
  // one redraw may result.
  test.each(casos)('%s', (_caso, luego, esperados) => {
    const redibujar = jest.fn();
    let listo = () => {};
    // The first callback receives the readiness signal synchronously, so `listo` is already the
    // real one when the case runs. The returned function brings the redraw forward.
    const adelantar = aplazarHastaFotograma((l) => (listo = l), redibujar);
    expect(redibujar).not.toHaveBeenCalled();
    luego(listo, adelantar);
    expect(redibujar).toHaveBeenCalledTimes(esperados);
  });

  test('a target already showing redraws after the next rendering, well before the cap', () => {
    const redibujar = jest.fn();
    aplazarHastaFotograma((listo) => listo(), redibujar);
    expect(redibujar).not.toHaveBeenCalled();
    // Advancing by 20 ms outlasts one frame at 60 Hz, about 16.7 ms, and leaves room for the task
    // after it.
    unCuadro();
    expect(redibujar).toHaveBeenCalledTimes(1);
  });

  test('on Android the redraw never waits', () => {
    const redibujar = jest.fn();
    const preparar = jest.fn();
    // `preparar` never signals readiness here and no timer advances, so the redraw must have
    // happened inside this call.
    aplazarRedibujo(preparar, redibujar);
    expect(redibujar).toHaveBeenCalledTimes(1);
  });
});

/** A list's course whose decided moves wait until their target says it is ready (`listos`). */
async function curso() {
  const registro: string[] = [];
  let indice = 0;
  const esperas: (() => void)[] = [];
  const listos: (() => void)[] = [];
  // Stands in for the real delay without timers: a test fires readiness through `listos` or the
  // cap through `esperas`. Neither path guards against a second call, so the tests that repeat
  // them prove that the course itself ignores late or double signals.
  const aplazar: AplazarRedibujo = (preparar, redibujar) => {
    preparar(() => redibujar());
    esperas.push(redibujar);
    return redibujar;
  };
  const vista = await renderHook(() =>
    useRumbo(
      () => indice,
      (i) => {
        indice = i;
        registro.push(`dibujo ${i}`);
      },
      (desde, hacia, listo) => {
        registro.push(`traspaso ${desde}→${hacia}`);
        listos.push(listo);
      },
      aplazar,
    ),
  );
  // Its calls are stable and set no React state of their own.
  const r = vista.result.current;
  /** Decides a move to `i`, with the list's own move noted as `lista i`. */
  const ir = (i: number) => r.decidir(i, () => registro.push(`lista ${i}`));
  // `indice` is handed out as a function because the variable changes after this object is built;
  // a plain property would stay at 0.
  return { rumbo: () => r, ir, registro, listos, esperas, indice: () => indice };
}

describe('a course whose redraws wait', () => {
  test('a decided move hands over at once; the list moves and the feed draws when its target is ready', async () => {
    const c = await curso();
    c.ir(1);
    expect(c.registro).toEqual(['traspaso 0→1']);
    // The course already answers with the pending target 1, although the drawn index is still 0.
    expect(c.rumbo().rumbo()).toBe(1);
    c.listos[0]();
    expect(c.registro).toEqual(['traspaso 0→1', 'lista 1', 'dibujo 1']);
    // False means that no move was waiting.
    expect(c.rumbo().adelantar()).toBe(false);
    // Readiness told again, or the cap passing, moves nothing more.
    c.listos[0]();
    c.esperas[0]();
    expect(c.registro).toHaveLength(3);
  });

  test('a second move meanwhile starts from the pending target and runs at once, in place of the waiting one', async () => {
    const c = await curso();
    c.ir(1);
    // The step is counted from the pending page: 1 + 1 = 2. Counting from the drawn page 0 would
    // ask for page 1 again.
    c.ir(c.rumbo().rumbo() + 1);
    // A move that runs at once draws before the list moves, the reverse of a delayed one. `lista
    // 1` and `dibujo 1` never appear because the waiting move was replaced.
    expect(c.registro).toEqual(['traspaso 0→1', 'traspaso 1→2', 'dibujo 2', 'lista 2']);
    // The first one's readiness, late, moves and draws nothing more.
    c.listos[0]();
    c.esperas[0]();
    expect(c.registro).toHaveLength(4);
    expect(c.indice()).toBe(2);
  });

  test('a move back to where the list still is, while a move waits, runs at once', async () => {
    const c = await curso();
    c.ir(1);
    c.ir(0);
    expect(c.registro).toEqual(['traspaso 0→1', 'traspaso 1→0', 'dibujo 0', 'lista 0']);
    c.listos[0]();
    expect(c.registro).toHaveLength(4);
  });

  test('a move the list makes by itself (where a swipe snaps) waits as well, with nothing more to move', async () => {
    const c = await curso();
    // Without a second argument there is no list move to run, so only the draw is left waiting.
    c.rumbo().decidir(1);
    expect(c.registro).toEqual(['traspaso 0→1']);
    c.listos[0]();
    expect(c.registro).toEqual(['traspaso 0→1', 'dibujo 1']);
  });

  test('reports and rests never wait', async () => {
    const c = await curso();
    c.rumbo().informar(2);
    c.rumbo().asentar(1);
    // Both draws are logged although no readiness was signalled.
    expect(c.registro).toEqual(['traspaso 0→2', 'dibujo 2', 'traspaso 2→1', 'dibujo 1']);
  });

  // [case, report while the redraw waits, what runs then, what the late readiness adds]
  const informes: [string, (r: ReturnType<typeof useRumbo>) => void, string[], string[]][] = [
    ['no page at 60% for a moment', (r) => r.informar(null), [], ['lista 1', 'dibujo 1']],
    ['the list reports the target', (r) => r.informar(1), [], ['lista 1', 'dibujo 1']],
    ['the list goes elsewhere', (r) => r.informar(3), ['traspaso 1→3', 'dibujo 3'], []],
    ['the list comes to rest elsewhere', (r) => r.asentar(3), ['traspaso 1→3', 'dibujo 3'], []],
    // An earlier move still on its way ends where the waiting one starts from.
    ['the list reports the page the move starts from', (r) => r.informar(0), [], ['lista 1', 'dibujo 1']],
    ['the list comes to rest where the move starts from', (r) => r.asentar(0), [], ['lista 1', 'dibujo 1']],
    [
      'the list reports the start page, then rests there',
      (r) => (r.informar(null), r.informar(0), r.asentar(0)),
      [],
      ['lista 1', 'dibujo 1'],
    ],
  ];
  test.each(informes)('%s', async (_caso, informe, despues, alFinal) => {
    const c = await curso();
    c.ir(1);
    informe(c.rumbo());
    // The first entry is the handover 0→1 made by `ir`. What follows is the immediate effect of
    // the report: empty if the move goes on waiting, a new handover and draw if the list went
    // elsewhere.
    expect(c.registro.slice(1)).toEqual(despues);
    c.listos[0]();
    // Skips the entries already checked. After page 3 took over, the old target's readiness must
    // add nothing.
    expect(c.registro.slice(1 + despues.length)).toEqual(alFinal);
  });

  test('bringing forward moves the list and draws the waiting move now, once', async () => {
    const c = await curso();
    c.ir(1);
    expect(c.rumbo().adelantar()).toBe(true);
    expect(c.rumbo().adelantar()).toBe(false);
    c.listos[0]();
    expect(c.registro).toEqual(['traspaso 0→1', 'lista 1', 'dibujo 1']);
  });
});
