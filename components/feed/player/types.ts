import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The video player as the episode page uses it. The native player of
// expo-video fits it as it is; the web build drives a <video> of its own.

export type EstadoReproductor = 'idle' | 'loading' | 'readyToPlay' | 'error';

export type PistaAudio = { id?: string; language: string; label: string };

/** `isSupported` absent counts as supported. */
export type PistaVideo = { isSupported?: boolean };

export type EventosReproductor = {
  statusChange: (evento: { status: EstadoReproductor; error?: { message: string } }) => void;
  timeUpdate: (evento: { currentTime: number }) => void;
  playToEnd: () => void;
};

export type Suscripcion = { remove(): void };

export interface Reproductor {
  readonly playing: boolean;
  /** Seconds; assigning seeks. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  playbackRate: number;
  muted: boolean;
  loop: boolean;
  /** Seconds between time reports; 0 switches them off. */
  timeUpdateEventInterval: number;
  readonly status: EstadoReproductor;
  audioTrack: PistaAudio | null;
  readonly availableAudioTracks: PistaAudio[];
  readonly availableVideoTracks: PistaVideo[];
  play(): void;
  pause(): void;
  /** `null` empties the player. */
  replaceAsync(fuente: string | null): Promise<void>;
  addListener(evento: 'statusChange', oyente: EventosReproductor['statusChange']): Suscripcion;
  addListener(evento: 'timeUpdate', oyente: EventosReproductor['timeUpdate']): Suscripcion;
  addListener(evento: 'playToEnd', oyente: EventosReproductor['playToEnd']): Suscripcion;
}

/**
 * One player for the whole life of the calling component. `fuenteInicial` and
 * `reproducirAlCrear` are read once, at creation; later sources go through
 * `replaceAsync`.
 */
export type UseReproductor = (fuenteInicial: string | null, reproducirAlCrear: boolean) => Reproductor;

export type PropsVistaVideo = {
  player: Reproductor;
  /** While false the view is drawn fully transparent. */
  visible: boolean;
  onPrimerFotograma: () => void;
  style?: StyleProp<ViewStyle>;
};

/** Draws the player's image to cover its box, without controls; it takes no touches. */
export type ComponenteVistaVideo = ComponentType<PropsVistaVideo>;

/**
 * Runs `redibujar` once the page just handed its source is ready to show
 * (`preparar` is given the call that says so), or sooner where waiting buys
 * nothing. Returns the call that runs a still pending `redibujar` at once.
 */
export type AplazarRedibujo = (preparar: (listo: () => void) => void, redibujar: () => void) => () => void;
