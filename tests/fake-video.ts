// Stand-in for expo-video. Each player records every call and property write,
// can be told to fail any of them, and lets a test emit the player's events.

import type * as ReactTipos from 'react';
import type * as RNTipos from 'react-native';

export type OperacionVideo =
  | 'play'
  | 'pause'
  | 'replaceAsync'
  | 'currentTime'
  | 'playbackRate'
  | 'muted'
  | 'loop'
  | 'timeUpdateEventInterval'
  | 'audioTrack'
  | 'bufferOptions'
  // Reads that the app makes and that may fail.
  | 'availableAudioTracks'
  | 'availableVideoTracks'
  | 'playing'
  | 'duration'
  | 'status';

/**
 * `valor` is left out for operations without an argument, and is present, even as null, for writes
 * and source changes.
 */
export type LlamadaVideo = { op: OperacionVideo; valor?: unknown };
export type EstadoFake = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface FakePlayer {
  readonly indice: number;
  /** The source the player holds now (a URL or null). */
  fuente: string | null;
  /**
   * Once true, recorded operations and the reads that go through leer() throw.
   */
  liberado: boolean;
  readonly llamadas: LlamadaVideo[];
  // Values a test seeds; the app reads them through the player's properties.
  reproduciendo: boolean;
  tiempo: number;
  duracion: number;
  estado: EstadoFake;
  pistasAudio: { id?: string; language: string; label: string }[];
  pistaAudio: { id?: string; language: string; label: string } | null;
  pistasVideo: { isSupported?: boolean }[];
  velocidad: number;
  silenciado: boolean;
  intervalo: number;
  opcionesBuffer: unknown;
  /** Sets the status and emits `statusChange`. */
  fijarEstado(estado: EstadoFake, error?: { message: string }): void;
  /** Moves the position and emits `timeUpdate`. */
  emitirTiempo(segundos: number): void;
  /** Stops and emits `playToEnd`. */
  terminar(): void;
  /** The operations called so far, in order, optionally only those named. */
  ops(...filtro: OperacionVideo[]): LlamadaVideo[];
}

export function crearFakeVideo() {
  return {
    players: [] as FakePlayer[],
    failNext: {} as Partial<Record<OperacionVideo, Error>>,
    failAlways: {} as Partial<Record<OperacionVideo, Error>>,
    // Throws instead of returning undefined, so a test that expected a player fails with a clear
    // message.
    get ultimo(): FakePlayer {
      const p = this.players[this.players.length - 1];
      if (!p) throw new Error('no video player was created');
      return p;
    },
    take(op: OperacionVideo) {
      // failNext wins over failAlways and is spent by one call. With both set for 'play', the
      // first play() throws the failNext error and the later ones throw the failAlways error.
      const error = this.failNext[op] ?? this.failAlways[op];
      delete this.failNext[op];
      if (error) throw error;
    },
    reset() {
      this.players = [];
      this.failNext = {};
      this.failAlways = {};
    },
  };
}

export type EstadoVideoFake = ReturnType<typeof crearFakeVideo>;

/**
 * Reduces the source forms to one comparable value: a string stays as it is, an object with `uri`
 * gives that uri as a string, and anything else, including null, gives null.
 */
function uriDe(fuente: unknown): string | null {
  if (typeof fuente === 'string') return fuente;
  if (fuente && typeof fuente === 'object' && 'uri' in fuente) return String(fuente.uri);
  return null;
}

/** The module that `jest.mock('expo-video')` returns; built lazily inside the factory. */
export function crearModuloVideo(estado: EstadoVideoFake) {
  // The imports at the top are type-only and leave nothing at run time, so these calls are what
  // loads the modules.
  const React: typeof ReactTipos = require('react');
  const { View }: typeof RNTipos = require('react-native');
  // The base class supplies the `emit` that emitirEvento calls, so the player's events travel
  // through expo's own emitter.
  const Base = (globalThis as unknown as { expo: { SharedObject: new () => object } }).expo.SharedObject;

  class Player extends Base implements FakePlayer {
    /**
     * Read before the constructor adds the player to the list, so it equals the player's position
     * there: the first gets 0, the second 1. Numbering starts again after reset().
     */
    readonly indice = estado.players.length;
    fuente: string | null;
    liberado = false;
    readonly llamadas: LlamadaVideo[] = [];
    reproduciendo = false;
    tiempo = 0;
    duracion = 0;
    estado: EstadoFake = 'idle';
    pistasAudio: FakePlayer['pistasAudio'] = [];
    pistaAudio: FakePlayer['pistaAudio'] = null;
    pistasVideo: FakePlayer['pistasVideo'] = [];
    velocidad = 1;
    silenciado = false;
    repetir = true;
    intervalo = 0;
    opcionesBuffer: unknown = undefined;

    constructor(fuente: unknown) {
      super();
      this.fuente = uriDe(fuente);
      estado.players.push(this);
    }

    /**
     * Counting the arguments keeps an explicit null or undefined apart from no value at all:
     * setting audioTrack to null records `valor: null`, while play() records only the operation.
     * The record is made before leer() can throw, so failed attempts are listed as well.
     */
    private llamar(op: OperacionVideo, valor?: unknown) {
      this.llamadas.push(arguments.length > 1 ? { op, valor } : { op });
      this.leer(op);
    }

    /**
     * The released check comes first, so using a released player does not spend a failure queued
     * for a live one.
     */
    private leer(op: OperacionVideo) {
      if (this.liberado) throw new Error(`player ${this.indice} was released`);
      estado.take(op);
    }

    /**
     * Without a filter this returns the live array, which keeps growing with later calls; with a
     * filter it returns a separate array.
     */
    ops(...filtro: OperacionVideo[]) {
      return filtro.length ? this.llamadas.filter((l) => filtro.includes(l.op)) : this.llamadas;
    }

    play() {
      this.llamar('play');
      this.reproduciendo = true;
    }
    pause() {
      this.llamar('pause');
      this.reproduciendo = false;
    }
    /**
     * Makes a test fail as soon as the synchronous variant is used.
     */
    replace(): never {
      throw new Error('the app must use replaceAsync');
    }
    /**
     * A queued failure rejects before anything changes, so the old source, position and status
     * remain. On success playback stops, the position returns to 0 and the status becomes
     * 'loading', or 'idle' for a null source. It goes no further by itself: the test must call
     * fijarEstado('readyToPlay'). Duration and tracks are kept.
     */
    async replaceAsync(fuente: unknown) {
      this.llamar('replaceAsync', uriDe(fuente));
      this.fuente = uriDe(fuente);
      this.reproduciendo = false;
      this.tiempo = 0;
      this.fijarEstado(this.fuente ? 'loading' : 'idle');
    }
    /**
     * Not recorded and never failing, so it may be called more than once.
     */
    release() {
      this.liberado = true;
    }

    /**
     * Reads through leer() can be made to fail but leave no entry in `llamadas`, so ops() lists
     * only calls and writes.
     */
    get playing() {
      this.leer('playing');
      return this.reproduciendo;
    }
    get duration() {
      this.leer('duration');
      return this.duracion;
    }
    get status() {
      this.leer('status');
      return this.estado;
    }
    get availableAudioTracks() {
      this.leer('availableAudioTracks');
      return this.pistasAudio;
    }
    get availableVideoTracks() {
      this.leer('availableVideoTracks');
      return this.pistasVideo;
    }
    get currentTime() {
      this.leer('currentTime');
      return this.tiempo;
    }
    /**
     * Stores the position only after the write was accepted, and emits no timeUpdate; emitirTiempo
     * is what does that.
     */
    set currentTime(v: number) {
      this.llamar('currentTime', v);
      this.tiempo = v;
    }
    /**
     * Unlike currentTime, this read skips leer(), so it works even on a released player and cannot
     * be made to fail. The same holds for muted, loop, timeUpdateEventInterval and bufferOptions.
     */
    get playbackRate() {
      return this.velocidad;
    }
    set playbackRate(v: number) {
      this.llamar('playbackRate', v);
      this.velocidad = v;
    }
    get muted() {
      return this.silenciado;
    }
    set muted(v: boolean) {
      this.llamar('muted', v);
      this.silenciado = v;
    }
    get loop() {
      return this.repetir;
    }
    set loop(v: boolean) {
      this.llamar('loop', v);
      this.repetir = v;
    }
    get timeUpdateEventInterval() {
      return this.intervalo;
    }
    set timeUpdateEventInterval(v: number) {
      this.llamar('timeUpdateEventInterval', v);
      this.intervalo = v;
    }
    get audioTrack() {
      this.leer('audioTrack');
      return this.pistaAudio;
    }
    set audioTrack(v: FakePlayer['pistaAudio']) {
      this.llamar('audioTrack', v);
      this.pistaAudio = v;
    }
    get bufferOptions() {
      return this.opcionesBuffer;
    }
    set bufferOptions(v: unknown) {
      this.llamar('bufferOptions', v);
      this.opcionesBuffer = v;
    }

    private emitirEvento(nombre: string, datos?: unknown) {
      (this as unknown as { emit(n: string, d?: unknown): void }).emit(nombre, datos);
    }
    /**
     * The field changes before the event, so a listener that reads `status` sees the new value.
     */
    fijarEstado(nuevo: EstadoFake, error?: { message: string }) {
      this.estado = nuevo;
      this.emitirEvento('statusChange', error ? { status: nuevo, error } : { status: nuevo });
    }
    emitirTiempo(segundos: number) {
      this.tiempo = segundos;
      this.emitirEvento('timeUpdate', {
        currentTime: segundos,
        currentLiveTimestamp: null,
        currentOffsetFromLive: null,
        bufferedPosition: segundos,
      });
    }
    /**
     * Leaves the position where it was; a test that needs it at the end must move it first with
     * emitirTiempo.
     */
    terminar() {
      this.reproduciendo = false;
      this.emitirEvento('playToEnd');
    }
  }

  // Like the real hook: a new player whenever the source argument changes,
  // released when the component goes away.
  function useVideoPlayer(fuente: unknown, setup?: (p: Player) => void) {
    // Compares sources by content, so a new object with the same fields on each render keeps the
    // player. Undefined and null give the same key.
    const clave = JSON.stringify(fuente ?? null);
    const ref = React.useRef<{ clave: string; player: Player } | null>(null);
    // Done during render, not in an effect, so the component gets a configured player on its first
    // draw.
    if (!ref.current || ref.current.clave !== clave) {
      const player = new Player(fuente);
      setup?.(player);
      ref.current = { clave, player };
    }
    const player = ref.current.player;
    // The cleanup holds on to the player it was made for, so a source change releases the old one
    // and leaves the new one alone.
    React.useEffect(() => () => player.release(), [player]);
    return player;
  }

  function VideoView(props: Record<string, unknown>) {
    // The props come last, so a testID given by the app replaces the default one.
    return React.createElement(View, { testID: 'vistaVideo', ...props });
  }

  return {
    useVideoPlayer,
    VideoView,
    // No component owns this player, so the caller has to release it.
    createVideoPlayer: (fuente: unknown) => new Player(fuente),
  };
}
