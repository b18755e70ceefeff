import type { Reproductor } from './';

// Calls into the video player that may fail. The page must keep working when
// the player is gone or refuses an operation, so every failure is dropped:
// thrown at once, or reported later through a returned promise.
function sinError(llamada: () => unknown) {
  try {
    const resultado = llamada();
    if (resultado instanceof Promise) resultado.catch(() => {});
  } catch {
    // Dropped on purpose.
  }
}

export function pausarSinError(player: Reproductor) {
  sinError(() => player.pause());
}

export function cambiarVelocidadSinError(player: Reproductor, velocidad: number) {
  sinError(() => {
    player.playbackRate = velocidad;
  });
}

export function configurarIntervaloSinError(player: Reproductor, segundos: number) {
  sinError(() => {
    player.timeUpdateEventInterval = segundos;
  });
}

export function silenciarSinError(player: Reproductor, silenciado: boolean) {
  sinError(() => {
    player.muted = silenciado;
  });
}

export function reproducirSinError(player: Reproductor) {
  sinError(() => player.play());
}

export function buscarSinError(player: Reproductor, segundos: number) {
  sinError(() => {
    player.currentTime = segundos;
  });
}

/** A value read from the player, or `respaldo` when the read fails. */
export function leerSinError<V>(lectura: () => V, respaldo: V): V {
  try {
    return lectura();
  } catch {
    return respaldo;
  }
}

/**
 * Makes the first listed audio track current when none is. True once the
 * choice is over: tracks were listed, or reading or setting them failed.
 */
export function elegirPistaAudio(player: Reproductor): boolean {
  try {
    const pistas = player.availableAudioTracks;
    if (pistas.length === 0) return false;
    if (!player.audioTrack) player.audioTrack = pistas[0];
  } catch {
    // A failure ends the choice without choosing.
  }
  return true;
}

/** The player lists video tracks and none of them can be decoded here. */
export function soloPistasNoSoportadas(player: Reproductor): boolean {
  const pistas = leerSinError(() => player.availableVideoTracks, []);
  return pistas.length > 0 && pistas.every((p) => p.isSupported === false);
}

/**
 * Hands the player a new source (null empties it) and, for a source that is
 * still the wanted one once it is in place, requests play. Failures are dropped.
 */
export function cambiarFuenteSinError(
  player: Reproductor,
  fuente: string | null,
  sigueVigente: () => boolean,
) {
  void (async () => {
    try {
      await player.replaceAsync(fuente);
      if (fuente !== null && sigueVigente()) player.play();
    } catch {
      // Dropped on purpose.
    }
  })();
}
