import type { RefObject } from 'react';
import type { ViewStyle } from 'react-native';

import type { Episode, Series } from '@/services/records';

import type { Reproductor } from '@/components/feed/player/types';
import type { OrdenTeclado } from '@/components/feed/types';

import type { AccionCelda } from './estado-celda';
/** Inputs that a series row hands unchanged to each of its episode pages. */
export type PropsPasoCelda = {
  /** A viewer is signed in; a guest's progress has nowhere to be kept, so it is not sent. */
  haySesion: boolean;
  silenciado: boolean;
  onSilenciado: () => void;
  subtitulosActivos: boolean;
  onSubtitulos: () => void;
  onSeguir: () => void;
  onComentarios: () => void;
  /**
   * Ask the feed for the unlock wall. `tocado` when the viewer tapped the
   * locked page: the feed raises the wall then even for an episode whose
   * automatic request it ignores.
   */
  onMuro: (ep: Episode, tocado?: boolean) => void;
  onLike: () => void;
  onDetalle: () => void;
  onCifras: (serie: Series) => void;
};

/**
 * How a page's player is handed its source, or gives it up, the moment a move
 * is decided, before the render that makes the page active or inactive; that
 * render then finds the player already as it wants it.
 */
/** `listo`, when given, hears once the page taken can show its first frame. */
export type Traspaso = { tomar(listo?: () => void): void; soltar(): void };

export type PropsCelda = PropsPasoCelda & {
  serie: Series;
  ep: Episode;
  activa: boolean;
  /**
   * Another page is the one on screen: this one leaves the tab order and the
   * screen reader, so the keyboard never walks into pages the viewer cannot see.
   */
  fueraDePantalla?: boolean;
  ancho: number;
  alto: number;
  mostrarGuia: boolean;
  onFin: () => void;
  /**
   * The next episode is locked and its wall was closed, so the row stays on
   * this page at its end.
   */
  anteMuroCerrado?: boolean;
  orden?: OrdenTeclado | null;
  /** Receives the page's handover while the page exists (none when it goes away). */
  onTraspaso?: (traspaso: Traspaso | null) => void;
};

/** Styles of an episode page that each platform spells its own way. */
export type EstilosPlataforma = {
  /** A touch that starts here moves no list: the browser would otherwise pan the pagers under it. */
  sinDesplazar: ViewStyle;
  /** A dark gradient rising from the bottom edge, behind the texts at the foot of the page. */
  degradadoInferior: ViewStyle;
};

/**
 * What an episode page's playback shares between its steps: the player, the
 * state's dispatch, and the values that must be current between renders.
 */
export type CeldaEnCurso = {
  player: Reproductor;
  despachar: (accion: AccionCelda) => void;
  /** The length in seconds, from the player or else the record. */
  duracionActual: () => number;
  /** `alSalir`: the app is leaving the screen, and the report must outlive the page. */
  reportarProgreso: (alSalir?: boolean) => void;
  actualRef: RefObject<PropsCelda>;
  /** When the stretch under way began to be watched; none while nothing plays. */
  inicioVisionadoRef: RefObject<number | null>;
  ultimaPosicionRef: RefObject<number>;
  /** The source whose start was last applied. */
  urlIniciadaRef: RefObject<string | null>;
  /** What the player holds now. */
  fuenteActualRef: RefObject<string | null>;
  /** The video played to its end and nothing took the viewer on: play starts it again. */
  terminadoRef: RefObject<boolean>;
  /** Who waits for the first frame of a source taken in a handover. */
  alFotogramaTomadoRef: RefObject<(() => void) | null>;
};
