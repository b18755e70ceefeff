import { ReproductorWeb } from '@/components/feed/player/reproductor-web';
import { GLOBAL_VIDEO } from '@/services/peticion-temprana';

// Just enough of an HTMLVideoElement to show how the web player drives it,
// including its awkward parts: play() returns a promise that a new load
// rejects, and loading drops the element back to its default rate.
class VideoFalso {
  private fuente = '';
  paused = true;
  autoplay = false;
  tabIndex = 0;
  readyState = 0;
  style = { cssText: '', display: '' };
  parentNode: Caja | null = null;
  ended = false;
  currentTime = 0;
  duration = NaN;
  muted = false;
  loop = true;
  controls = true;
  playsInline = false;
  preload = '';
  error: { message: string } | null = null;
  defaultPlaybackRate = 1;
  private rate = 1;
  private oyentes = new Map<string, Set<() => void>>();
  /**
   * Rejects the promise of the latest `play()`; null when no play is outstanding.
   */
  private pendiente: ((e: Error) => void) | null = null;

  constructor() {
    // The source setter counts over this list, so an element outside any box is counted too.
    todos.push(this);
  }

  get src() {
    return this.fuente;
  }
  /**
   * The count is taken before the new source is stored, so the element itself is included only if
   * it already held one.
   */
  set src(valor: string) {
    // Every element holding media at the moment a source is given.
    if (valor) registro.push({ video: this, conMedio: todos.filter((v) => v.getAttribute('src') !== null).length });
    this.fuente = valor;
    // As in a browser, giving a source runs the load on its own.
    this.cargar();
  }
  getAttribute(nombre: string) {
    return nombre === 'src' && this.fuente ? this.fuente : null;
  }
  remove() {
    this.parentNode?.quitar(this);
  }
  get playbackRate() {
    return this.rate;
  }
  /**
   * Emits even when the value is unchanged, and synchronously. A listener that writes the rate
   * back must stop once it matches, or it would call itself without end.
   */
  set playbackRate(v: number) {
    this.rate = v;
    this.emitir('ratechange');
  }
  addEventListener(nombre: string, fn: () => void) {
    if (!this.oyentes.has(nombre)) this.oyentes.set(nombre, new Set());
    this.oyentes.get(nombre)!.add(fn);
  }
  removeEventListener(nombre: string, fn: () => void) {
    this.oyentes.get(nombre)?.delete(fn);
  }
  emitir(nombre: string) {
    // Iterates over a copy, so a listener can add or remove listeners while the event is being
    // delivered.
    for (const fn of [...(this.oyentes.get(nombre) ?? [])]) fn();
  }
  /**
   * Dropping the attribute runs no load, as in a browser; emptying an element also takes a call to
   * `load()`.
   */
  removeAttribute(nombre: string) {
    if (nombre === 'src') this.fuente = '';
  }
  /** How many times the load ran; each new one aborts the one before. */
  cargas = 0;
  /**
   * Writes the rate field directly, so the reset to the default rate emits no `ratechange`: a
   * player that wants another rate across loads has to set the default too. `loadstart` is emitted
   * only if there is a source.
   */
  private cargar() {
    this.cargas++;
    this.pendiente?.(Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }));
    this.pendiente = null;
    this.paused = true;
    this.rate = this.defaultPlaybackRate;
    if (this.src) this.emitir('loadstart');
  }
  /**
   * Loads started by the source setter skip this mock, so tests count `cargas`, which covers both
   * ways.
   */
  load = jest.fn(() => this.cargar());
  /**
   * The promise never resolves; it can only be rejected by a later load. That is enough to show
   * whether the player handles the rejection.
   */
  play = jest.fn(() => {
    this.paused = false;
    return new Promise<void>((_ok, fallar) => {
      this.pendiente = fallar;
    });
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
}

// The box the view draws its element in.
class Caja {
  hijos: VideoFalso[] = [];
  /**
   * The element leaves its old box before the position is looked up, so the index is right even
   * when it moves within the same box. A reference that is not in the box means appending at the
   * end.
   */
  insertBefore(nuevo: VideoFalso, antes: VideoFalso | null) {
    nuevo.remove();
    nuevo.parentNode = this;
    const i = antes ? this.hijos.indexOf(antes) : -1;
    if (i < 0) this.hijos.push(nuevo);
    else this.hijos.splice(i, 0, nuevo);
  }
  quitar(hijo: VideoFalso) {
    this.hijos = this.hijos.filter((h) => h !== hijo);
    hijo.parentNode = null;
  }
}

let todos: VideoFalso[] = [];
let registro: { video: VideoFalso; conMedio: number }[] = [];
// Elements from an earlier test would otherwise still count as holding media.
beforeEach(() => {
  todos = [];
  registro = [];
});

/**
 * Binds without a first-frame callback, which `conectar` accepts as optional.
 */
function conectado(fuente: string | null = null) {
  const player = new ReproductorWeb(fuente);
  const video = new VideoFalso();
  const desconectar = player.conectar(video as unknown as HTMLVideoElement);
  return { player, video, desconectar };
}

describe('web player', () => {
  test('a new source only loads; play waits for a request', async () => {
    const { player, video } = conectado();
    const estados: string[] = [];
    player.addListener('statusChange', ({ status }) => estados.push(status));
    await player.replaceAsync('https://media.example/a.mp4');
    // The setter has already loaded once, so an extra `load()` in the player would raise the count
    // to 2.
    expect(video.src).toBe('https://media.example/a.mp4');
    // One load, not one started and aborted by a second.
    expect(video.cargas).toBe(1);
    expect(video.play).not.toHaveBeenCalled();
    expect(player.playing).toBe(false);
    video.emitir('canplay');
    expect(estados).toEqual(['loading', 'readyToPlay']);
  });

  test('a player created with a source and asked to play starts once its element is bound', () => {
    const player = new ReproductorWeb('https://media.example/a.mp4');
    player.play();
    const video = new VideoFalso();
    player.conectar(video as unknown as HTMLVideoElement);
    expect(video.src).toBe('https://media.example/a.mp4');
    // Both source and play request come before the element exists, so binding has to apply them,
    // with a single load.
    expect(video.cargas).toBe(1);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  test('an empty player never plays, and emptying does not count as a failure', async () => {
    const { player, video } = conectado();
    const estados: string[] = [];
    player.addListener('statusChange', ({ status }) => estados.push(status));
    player.play();
    expect(video.play).not.toHaveBeenCalled();
    // An element without a source can still raise an error event; with nothing loaded the player
    // must not pass it on.
    video.error = { message: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };
    video.emitir('error');
    expect(estados).toEqual([]);
  });

  test('a play interrupted by the next load is not an uncaught AbortError', async () => {
    const sinCapturar = jest.fn();
    process.on('unhandledRejection', sinCapturar);
    const { player } = conectado('https://media.example/a.mp4');
    player.play();
    await player.replaceAsync('https://media.example/b.mp4');
    player.play();
    await player.replaceAsync(null);
    // Node reports unhandled rejections after the pending microtasks have run, so the test waits
    // for a later turn before it removes its handler. Removing it earlier could miss the failure.
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', sinCapturar);
    expect(sinCapturar).not.toHaveBeenCalled();
  });

  test('the rate set is the rate the element plays at, across loads and resets', async () => {
    const { player, video } = conectado('https://media.example/a.mp4');
    player.playbackRate = 2;
    expect(video.playbackRate).toBe(2);
    // Plays the part of something outside the player resetting the element to 1. The `ratechange`
    // emitted by the next line is the player's cue to put 2 back.
    video.defaultPlaybackRate = 1;
    video.playbackRate = 1;
    expect(video.playbackRate).toBe(2);
    player.playbackRate = 1;
    await player.replaceAsync('https://media.example/b.mp4');
    // After the return to 1, a load must not bring back the earlier 2 through a stale default
    // rate.
    expect([video.playbackRate, video.defaultPlaybackRate, player.playbackRate]).toEqual([1, 1, 1]);
  });

  // A media element reports NaN until its metadata is known and Infinity for an unbounded stream;
  // callers get 0 for both.
  test.each([
    [NaN, 0],
    [Infinity, 0],
    [12.5, 12.5],
  ])('an element duration of %p reads as %p', (bruta, leida) => {
    const { player, video } = conectado('https://media.example/a.mp4');
    video.duration = bruta;
    expect(player.duration).toBe(leida);
  });

  test('errors of a loaded source and the end reach the listeners', () => {
    const { player, video } = conectado('https://media.example/a.mp4');
    const error = jest.fn();
    const fin = jest.fn();
    player.addListener('statusChange', error);
    player.addListener('playToEnd', fin);
    video.error = { message: 'decode' };
    video.emitir('error');
    video.emitir('ended');
    expect(error).toHaveBeenLastCalledWith({ status: 'error', error: { message: 'decode' } });
    expect(fin).toHaveBeenCalledTimes(1);
  });

  test('time reports follow the interval and stop at 0', () => {
    jest.useFakeTimers();
    const { player, video } = conectado('https://media.example/a.mp4');
    const tiempos: number[] = [];
    const sub = player.addListener('timeUpdate', ({ currentTime }) => tiempos.push(currentTime));
    video.currentTime = 1;
    // Setting the interval reports the current time at once, which gives the 1. The 1.5 comes from
    // the tick 500 ms later, and after the interval is set to 0 the next 2000 ms add nothing.
    player.timeUpdateEventInterval = 0.5;
    video.currentTime = 1.5;
    jest.advanceTimersByTime(500);
    player.timeUpdateEventInterval = 0;
    jest.advanceTimersByTime(2000);
    sub.remove();
    jest.useRealTimers();
    expect(tiempos).toEqual([1, 1.5]);
  });

  test('the element is bound without controls, muted as set, and released by the view', () => {
    const player = new ReproductorWeb(null);
    player.muted = true;
    const video = new VideoFalso();
    const desconectar = player.conectar(video as unknown as HTMLVideoElement);
    // The fake starts with controls and loop on and inline playback off, so these values prove
    // that binding wrote them.
    expect([video.controls, video.muted, video.loop, video.playsInline]).toEqual([false, true, false, true]);
    desconectar();
    player.muted = false;
    // Once disconnected, the player no longer writes to the element, which keeps its last muted
    // state.
    expect(video.muted).toBe(true);
  });
});

const A = 'https://media.example/a.mp4?token=1';
const B = 'https://media.example/b.mp4?token=1';

/**
 * The page's early video as the page script leaves it: playing `fuente` in
 * its own layer; letting it go empties it and takes it off the page.
 */
function videoTemprano(fuente: string, { readyState = 4, error = null as { message: string } | null } = {}) {
  const video = new VideoFalso();
  video.src = fuente;
  video.autoplay = true;
  video.paused = false;
  video.readyState = readyState;
  video.error = error;
  // Giving the source above already counted one load; from here the counter shows only what the
  // player causes.
  video.cargas = 0;
  const capa = new Caja();
  capa.insertBefore(video, null);
  const quitarCapa = jest.fn();
  const estado = {
    video: video as VideoFalso | null,
    capa: { remove: quitarCapa },
    cerrado: false,
    soltar: jest.fn(() => {
      // Follows the order that really frees the media: drop the source, load to empty the element,
      // then take it out of its box. Clearing `video` at the end makes a second call harmless to
      // the element.
      estado.cerrado = true;
      estado.video?.removeAttribute('src');
      estado.video?.load();
      estado.video?.remove();
      estado.video = null;
      quitarCapa();
    }),
  };
  (globalThis as unknown as Record<string, unknown>)[GLOBAL_VIDEO] = estado;
  // Forgets the early video's own source entry, so the log holds only later loads.
  registro = [];
  return { video, estado, quitarCapa };
}

/** The view's own element in its box, bound to a player. */
function enSuCaja(player: ReproductorWeb) {
  const caja = new Caja();
  const propio = new VideoFalso();
  caja.insertBefore(propio, null);
  const primerFotograma = jest.fn();
  // The element is already in its box when it is bound, so the player can find the parent and
  // place an adopted video there.
  const desconectar = player.conectar(propio as unknown as HTMLVideoElement, primerFotograma);
  return { caja, propio, primerFotograma, desconectar };
}

afterEach(() => {
  // A leftover entry would be offered to the next test's player.
  delete (globalThis as unknown as Record<string, unknown>)[GLOBAL_VIDEO];
});

describe("the page's early video", () => {
  // [case, how the player gets the source]
  const caminos: [string, (player: ReproductorWeb) => Promise<unknown> | void][] = [
    ['a page created active', () => undefined],
    ['a page that becomes active', (player) => player.replaceAsync(A)],
  ];

  // In the first case source and play request exist before binding, so the take-over happens while
  // the element is bound. In the second an empty player is bound first and the take-over happens
  // in `replaceAsync`.
  test.each(caminos)('the same source is taken over, playing, without a new load: %s', async (caso, darFuente) => {
    const temprano = videoTemprano(A);
    const player = new ReproductorWeb(caso === 'a page created active' ? A : null);
    if (caso === 'a page created active') player.play();
    const estados: string[] = [];
    player.addListener('statusChange', ({ status }) => estados.push(status));
    const { caja, propio, primerFotograma } = enSuCaja(player);
    await darFuente(player);
    player.play();

    // The adopted video goes in after the view's own element, which stays in the box, hidden and
    // without a source.
    expect(caja.hijos).toEqual([propio, temprano.video]);
    expect(propio.style.display).toBe('none');
    expect(temprano.quitarCapa).toHaveBeenCalled();
    // Zero loads and no pause mean that playback carried on without a break.
    expect(temprano.video.cargas).toBe(0);
    expect(temprano.video.pause).not.toHaveBeenCalled();
    expect(temprano.video.getAttribute('src')).toBe(A);
    expect(propio.getAttribute('src')).toBeNull();
    expect(player.playing).toBe(true);
    expect(player.status).toBe('readyToPlay');
    expect(estados.at(-1)).toBe('readyToPlay');
    expect(primerFotograma).toHaveBeenCalled();
    // Later loads are the player's: no playing on its own.
    expect(temprano.video.autoplay).toBe(false);
    expect(temprano.estado.soltar).not.toHaveBeenCalled();
    // The slot is emptied on adoption, so no other player can claim the same element.
    expect((globalThis as unknown as Record<string, unknown>)[GLOBAL_VIDEO]).toBeUndefined();
  });

  test('one still loading is taken over loading, and its events are the player\'s from then on', () => {
    const temprano = videoTemprano(A, { readyState: 1 });
    const player = new ReproductorWeb(A);
    player.play();
    const { primerFotograma } = enSuCaja(player);
    expect(player.status).toBe('loading');
    expect(primerFotograma).not.toHaveBeenCalled();
    // The state must be raised before the events, in case a handler reads it. The player has to be
    // listening to the adopted element by now, not to the view's own.
    temprano.video.readyState = 4;
    temprano.video.emitir('loadeddata');
    temprano.video.emitir('canplay');
    expect(player.status).toBe('readyToPlay');
    expect(primerFotograma).toHaveBeenCalledTimes(1);
  });

  // [case, early video, source the page wants]
  const otros: [string, () => ReturnType<typeof videoTemprano>, string][] = [
    ['another source', () => videoTemprano(A), B],
    ['the same source, but it failed', () => videoTemprano(A, { error: { message: 'decode' } }), A],
  ];

  test.each(otros)('%s: the early video is let go before the player\'s element loads', async (_caso, preparar, fuente) => {
    const temprano = preparar();
    const player = new ReproductorWeb(null);
    const { caja, propio } = enSuCaja(player);
    await player.replaceAsync(fuente);
    expect(temprano.estado.soltar).toHaveBeenCalled();
    expect(temprano.video.getAttribute('src')).toBeNull();
    expect(propio.getAttribute('src')).toBe(fuente);
    // One load, made by the view's own element, at a moment when no element held media. This
    // proves that the early video was emptied before the load and not after it.
    expect(registro).toEqual([{ video: propio, conMedio: 0 }]);
    expect(caja.hijos).toEqual([propio]);
    expect(propio.style.display).toBe('');
  });

  test('never two elements with media: after a take-over, other pages and other sources load alone', async () => {
    videoTemprano(A);
    const primero = new ReproductorWeb(A);
    primero.play();
    const primera = enSuCaja(primero);
    const segundo = new ReproductorWeb(null);
    const segunda = enSuCaja(segundo);

    // The viewer moves on: the first page empties, the next one loads.
    await primero.replaceAsync(null);
    await segundo.replaceAsync(B);
    // And back: the taken element loads again, as the page's own would.
    await segundo.replaceAsync(null);
    await primero.replaceAsync(A);
    // The two entries are the loads of B and then of A; the adoption itself gave no source and
    // logged nothing.
    expect(registro.map((r) => r.conMedio)).toEqual([0, 0]);
    // Emptied once, loaded once.
    expect(primera.caja.hijos[1].cargas).toBe(2);
    expect(segunda.propio.getAttribute('src')).toBeNull();
  });

  test('a taken element leaves with the view that held it, emptied', () => {
    const temprano = videoTemprano(A);
    const player = new ReproductorWeb(A);
    player.play();
    const { caja, propio, desconectar } = enSuCaja(player);
    // Disconnecting has to undo the adoption as well: the video is emptied and removed, and only
    // the view's own element stays in the box.
    desconectar();
    expect(temprano.video.getAttribute('src')).toBeNull();
    expect(caja.hijos).toEqual([propio]);
    expect(player.playing).toBe(false);
  });

  test('with no early video the view\'s own element loads as always', async () => {
    const player = new ReproductorWeb(null);
    const { propio } = enSuCaja(player);
    await player.replaceAsync(A);
    expect(propio.getAttribute('src')).toBe(A);
    expect(propio.cargas).toBe(1);
  });
});
