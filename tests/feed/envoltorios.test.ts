/*
 * Checks how the player helpers behave when the player itself fails, and how they choose an audio
 * track or judge the video tracks. Hand-made players stand in for the real one: a proxy that fails
 * on calls and writes, and small objects whose getters or setters throw. Each table row gives a
 * player and the result expected from it.
 */
import {
  cambiarVelocidadSinError,
  configurarIntervaloSinError,
  pausarSinError,
  silenciarSinError,
} from '@/components/feed/celda/Celda';
import { elegirPistaAudio, soloPistasNoSoportadas } from '@/components/feed/player/envoltorios';
import type { PistaAudio, Reproductor } from '@/components/feed/player';

const fallo = new Error('reproductor liberado');

/** A player whose every call and write fails, at once or through a rejected promise. */
function reproductorQueFalla(cuando: 'al momento' | 'después'): Reproductor {
  // Reading a property succeeds and yields a function, and the failure comes when that is called:
  // thrown, or as a rejected promise. Writes throw in both modes, since an assignment has no
  // promise to reject.
  return new Proxy({} as Reproductor, {
    get: () => () => {
      if (cuando === 'al momento') throw fallo;
      return Promise.reject(fallo);
    },
    set: () => {
      throw fallo;
    },
  });
}

describe('player wrappers ignore every failure', () => {
  test.each<[string, (p: Reproductor) => void]>([
    ['pausarSinError', (p) => pausarSinError(p)],
    ['cambiarVelocidadSinError', (p) => cambiarVelocidadSinError(p, 2)],
    ['configurarIntervaloSinError', (p) => configurarIntervaloSinError(p, 0.5)],
    ['silenciarSinError', (p) => silenciarSinError(p, true)],
  ])('%s, failing at once or later', async (_nombre, llamar) => {
    const sinCapturar = jest.fn();
    process.on('unhandledRejection', sinCapturar);
    expect(() => llamar(reproductorQueFalla('al momento'))).not.toThrow();
    expect(() => llamar(reproductorQueFalla('después'))).not.toThrow();
    // Node announces an unhandled rejection only after the pending promise callbacks have run, so
    // the test waits one turn before looking. Without the wait a leaked rejection would go
    // unnoticed.
    await new Promise((r) => setImmediate(r));
    // Removed before the assertion, so a failing test does not leave its listener on the process.
    process.off('unhandledRejection', sinCapturar);
    expect(sinCapturar).not.toHaveBeenCalled();
  });
});

const es: PistaAudio = { language: 'es', label: 'Español' };
const en: PistaAudio = { language: 'en', label: 'English' };

describe('audio track choice', () => {
  // The boolean is the value returned, where true means there is nothing left to choose, and the
  // last column is the track set afterwards.
  test.each<[string, () => Partial<Reproductor>, boolean, PistaAudio | null]>([
    ['no tracks yet: not over', () => ({ availableAudioTracks: [], audioTrack: null }), false, null],
    ['tracks and none current: the first', () => ({ availableAudioTracks: [es, en], audioTrack: null }), true, es],
    ['tracks and one current: kept', () => ({ availableAudioTracks: [es, en], audioTrack: en }), true, en],
    [
      'reading the tracks fails: over without choosing',
      () => ({
        get availableAudioTracks(): PistaAudio[] {
          throw fallo;
        },
        audioTrack: null,
      }),
      true,
      null,
    ],
    [
      'setting the track fails: over without choosing',
      () => ({
        availableAudioTracks: [es],
        // The getter is needed next to the setter because the test reads audioTrack back; with a
        // setter alone it would be undefined, not null.
        get audioTrack() {
          return null;
        },
        set audioTrack(_p: PistaAudio | null) {
          throw fallo;
        },
      }),
      true,
      null,
    ],
  ])('%s', (_caso, crear, terminada, pista) => {
    // Rows hold functions so that each player is built inside its own test, with its throwing
    // accessors intact.
    const player = crear() as Reproductor;
    expect(elegirPistaAudio(player)).toBe(terminada);
    expect(player.audioTrack).toEqual(pista);
  });
});

describe('unsupported video', () => {
  // True is expected only when tracks are listed and each is marked false. A missing mark does not
  // count as unsupported, so [{}, { isSupported: false }] gives false, and so does an empty list.
  test.each<[string, () => Partial<Reproductor>, boolean]>([
    ['no tracks listed', () => ({ availableVideoTracks: [] }), false],
    ['only unsupported tracks', () => ({ availableVideoTracks: [{ isSupported: false }] }), true],
    ['one supported track', () => ({ availableVideoTracks: [{ isSupported: false }, { isSupported: true }] }), false],
    ['a track without a mark', () => ({ availableVideoTracks: [{}, { isSupported: false }] }), false],
    [
      'reading the tracks fails',
      () => ({
        get availableVideoTracks(): { isSupported?: boolean }[] {
          throw fallo;
        },
      }),
      false,
    ],
  ])('%s: %p', (_caso, crear, esperado) => {
    expect(soloPistasNoSoportadas(crear() as Reproductor)).toBe(esperado);
  });
});
