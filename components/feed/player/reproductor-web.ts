import { useEffect, useState } from 'react';

import { tomarVideoTemprano } from '@/services/peticion-temprana';

import type {
  EstadoReproductor,
  EventosReproductor,
  PistaAudio,
  PistaVideo,
  Reproductor,
  Suscripcion,
} from './types';

type NombreEvento = keyof EventosReproductor;
type Oyente = (evento?: never) => void;

/**
 * The player contract over one <video> element. Unlike the stock web player
 * it never starts playback on its own (a new source only loads), swallows the
 * rejections of `play()` that an interrupted load produces, holds the element
 * to the rate it was given, and reports an unknown length as 0.
 */
export class ReproductorWeb implements Reproductor {
  private video: HTMLVideoElement | null = null;
  // The element the view drew; `video` differs from it once the page's early video was taken over.
  private propio: HTMLVideoElement | null = null;
  private desatar: (() => void) | null = null;
  private alPrimerFotograma: (() => void) | null = null;
  private fuente: string | null;
  private quiereReproducir = false;
  private estado: EstadoReproductor = 'idle';
  private velocidad = 1;
  private silencio = false;
  private repetir = false;
  private intervalo = 0;
  private reloj: ReturnType<typeof setInterval> | null = null;
  private oyentes = new Map<NombreEvento, Set<Oyente>>();

  audioTrack: PistaAudio | null = null;
  readonly availableAudioTracks: PistaAudio[] = [];
  readonly availableVideoTracks: PistaVideo[] = [];

  constructor(fuente: string | null) {
    this.fuente = fuente;
  }

  get playing() {
    const v = this.video;
    return !!v && !v.paused && !v.ended;
  }

  get currentTime() {
    return this.video?.currentTime ?? 0;
  }

  set currentTime(segundos: number) {
    if (this.video && Number.isFinite(segundos)) this.video.currentTime = segundos;
  }

  get duration() {
    const d = this.video?.duration;
    return d !== undefined && Number.isFinite(d) ? d : 0;
  }

  get playbackRate() {
    return this.velocidad;
  }

  set playbackRate(valor: number) {
    this.velocidad = valor;
    this.aplicarVelocidad();
  }

  get muted() {
    return this.silencio;
  }

  set muted(valor: boolean) {
    this.silencio = valor;
    if (this.video) this.video.muted = valor;
  }

  get loop() {
    return this.repetir;
  }

  set loop(valor: boolean) {
    this.repetir = valor;
    if (this.video) this.video.loop = valor;
  }

  get status() {
    return this.estado;
  }

  get timeUpdateEventInterval() {
    return this.intervalo;
  }

  set timeUpdateEventInterval(segundos: number) {
    this.intervalo = segundos;
    if (this.reloj) clearInterval(this.reloj);
    this.reloj = null;
    if (segundos > 0) {
      this.emitirTiempo();
      this.reloj = setInterval(() => this.emitirTiempo(), segundos * 1000);
    }
  }

  play() {
    this.quiereReproducir = true;
    this.intentarReproducir();
  }

  pause() {
    this.quiereReproducir = false;
    this.video?.pause();
  }

  async replaceAsync(fuente: string | null) {
    this.fuente = fuente;
    this.quiereReproducir = false;
    if (this.cargarFuente() === 'tomada') return;
    this.fijarEstado(fuente ? 'loading' : 'idle');
  }

  addListener<E extends NombreEvento>(evento: E, oyente: EventosReproductor[E]): Suscripcion {
    const propio = oyente as unknown as Oyente;
    let conjunto = this.oyentes.get(evento);
    if (!conjunto) {
      conjunto = new Set();
      this.oyentes.set(evento, conjunto);
    }
    conjunto.add(propio);
    return { remove: () => this.oyentes.get(evento)?.delete(propio) };
  }

  /**
   * Binds the element the view draws; `alPrimerFotograma` hears when the
   * frame at the current position can be drawn. Returns the unbinding.
   */
  conectar(video: HTMLVideoElement, alPrimerFotograma?: () => void): () => void {
    this.propio = video;
    this.alPrimerFotograma = alPrimerFotograma ?? null;
    this.atar(video);
    if (this.fuente) {
      this.cargarFuente();
      if (this.quiereReproducir) this.intentarReproducir();
    }
    return () => {
      const atado = this.video;
      this.desatar?.();
      this.desatar = null;
      this.video = null;
      this.alPrimerFotograma = null;
      if (this.propio === video) this.propio = null;
      // A taken-over element is not the view's, so the view will not take it away.
      if (atado && atado !== video) {
        atado.pause();
        atado.removeAttribute('src');
        atado.load();
        atado.remove();
        video.style.display = '';
      }
    };
  }

  private atar(video: HTMLVideoElement) {
    this.desatar?.();
    this.video = video;
    video.muted = this.silencio;
    video.loop = this.repetir;
    video.controls = false;
    video.playsInline = true;
    video.preload = 'auto';
    this.aplicarVelocidad();

    const manejadores: [keyof HTMLMediaElementEventMap, () => void][] = [
      ['loadstart', () => this.fijarEstado('loading')],
      ['waiting', () => this.fijarEstado('loading')],
      ['canplay', () => this.fijarEstado('readyToPlay')],
      ['playing', () => this.fijarEstado('readyToPlay')],
      ['error', () => this.alFallar()],
      ['ended', () => this.emitir('playToEnd')],
      // The element drops back to its default rate on loads; put ours back.
      ['ratechange', () => this.aplicarVelocidad()],
      ['loadedmetadata', () => this.aplicarVelocidad()],
      ['loadeddata', () => this.alPrimerFotograma?.()],
    ];
    for (const [nombre, fn] of manejadores) video.addEventListener(nombre, fn);
    this.desatar = () => {
      for (const [nombre, fn] of manejadores) video.removeEventListener(nombre, fn);
    };
  }

  /**
   * Takes over the page's early video when it already holds `fuente`: it
   * goes beside the view's own element, which hides, and keeps its load and
   * its playback. False when there was none to take.
   */
  private adoptarTemprano(fuente: string): boolean {
    const propio = this.propio;
    if (!propio || this.video !== propio) return false;
    const temprano = tomarVideoTemprano(fuente, (video) => {
      video.style.cssText = propio.style.cssText;
      propio.parentNode?.insertBefore(video, propio.nextSibling);
      propio.style.display = 'none';
    });
    if (!temprano) return false;
    // Later sources only load, as on the view's own element.
    temprano.autoplay = false;
    temprano.tabIndex = -1;
    this.atar(temprano);
    if (temprano.readyState >= 3) this.fijarEstado('readyToPlay');
    else this.fijarEstado('loading');
    if (temprano.readyState >= 2) this.alPrimerFotograma?.();
    return true;
  }

  /** Stops the time reports and the sound when the page goes away. */
  liberar() {
    this.timeUpdateEventInterval = 0;
    this.pause();
  }

  private cargarFuente(): 'tomada' | 'cargada' | 'sin elemento' {
    const v = this.video;
    if (!v) return 'sin elemento';
    if (this.fuente && this.adoptarTemprano(this.fuente)) return 'tomada';
    v.pause();
    // Giving a source starts its load; a load() after it would abort that one and start over.
    if (this.fuente) v.src = this.fuente;
    else {
      // Taking the source away does not drop the media on its own.
      v.removeAttribute('src');
      v.load();
    }
    return 'cargada';
  }

  private intentarReproducir() {
    const v = this.video;
    if (!v || !this.fuente) return;
    // A later load or pause rejects a pending play() with an AbortError;
    // that is expected here, not a failure.
    v.play()?.catch(() => {});
  }

  private aplicarVelocidad() {
    const v = this.video;
    if (!v) return;
    if (v.defaultPlaybackRate !== this.velocidad) v.defaultPlaybackRate = this.velocidad;
    if (v.playbackRate !== this.velocidad) v.playbackRate = this.velocidad;
  }

  private alFallar() {
    // Emptying the element can raise an error event of its own; only a failed source counts.
    if (!this.fuente || !this.video?.error) return;
    this.fijarEstado('error', { message: this.video.error.message || 'No se pudo reproducir el vídeo' });
  }

  private fijarEstado(estado: EstadoReproductor, error?: { message: string }) {
    if (this.estado === estado) return;
    this.estado = estado;
    this.emitir('statusChange', error ? { status: estado, error } : { status: estado });
  }

  private emitirTiempo() {
    this.emitir('timeUpdate', { currentTime: this.currentTime });
  }

  private emitir(evento: NombreEvento, datos?: unknown) {
    for (const oyente of [...(this.oyentes.get(evento) ?? [])]) {
      try {
        (oyente as (d: unknown) => void)(datos);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

export function useReproductorWeb(fuenteInicial: string | null, reproducirAlCrear: boolean): Reproductor {
  const [player] = useState(() => {
    const nuevo = new ReproductorWeb(fuenteInicial);
    nuevo.loop = false;
    nuevo.muted = true;
    if (reproducirAlCrear) nuevo.play();
    return nuevo;
  });
  useEffect(() => () => player.liberar(), [player]);
  return player;
}
