import { ReproductorWeb } from '@/components/feed/player/reproductor-web';

// Just enough of an HTMLVideoElement to show how the web player drives it,
// including its awkward parts: play() returns a promise that a new load
// rejects, and loading drops the element back to its default rate.
class VideoFalso {
  src = '';
  paused = true;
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
  private pendiente: ((e: Error) => void) | null = null;

  get playbackRate() {
    return this.rate;
  }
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
    for (const fn of [...(this.oyentes.get(nombre) ?? [])]) fn();
  }
  removeAttribute(nombre: string) {
    if (nombre === 'src') this.src = '';
  }
  load = jest.fn(() => {
    this.pendiente?.(Object.assign(new Error('The play() request was interrupted'), { name: 'AbortError' }));
    this.pendiente = null;
    this.paused = true;
    this.rate = this.defaultPlaybackRate;
    if (this.src) this.emitir('loadstart');
  });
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
    expect(video.src).toBe('https://media.example/a.mp4');
    expect(video.load).toHaveBeenCalled();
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
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  test('an empty player never plays, and emptying does not count as a failure', async () => {
    const { player, video } = conectado();
    const estados: string[] = [];
    player.addListener('statusChange', ({ status }) => estados.push(status));
    player.play();
    expect(video.play).not.toHaveBeenCalled();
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
    await new Promise((r) => setImmediate(r));
    process.off('unhandledRejection', sinCapturar);
    expect(sinCapturar).not.toHaveBeenCalled();
  });

  test('the rate set is the rate the element plays at, across loads and resets', async () => {
    const { player, video } = conectado('https://media.example/a.mp4');
    player.playbackRate = 2;
    expect(video.playbackRate).toBe(2);
    video.defaultPlaybackRate = 1;
    video.playbackRate = 1;
    expect(video.playbackRate).toBe(2);
    player.playbackRate = 1;
    await player.replaceAsync('https://media.example/b.mp4');
    expect([video.playbackRate, video.defaultPlaybackRate, player.playbackRate]).toEqual([1, 1, 1]);
  });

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
    expect([video.controls, video.muted, video.loop, video.playsInline]).toEqual([false, true, false, true]);
    desconectar();
    player.muted = false;
    expect(video.muted).toBe(true);
  });
});
