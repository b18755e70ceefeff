import type { ComponentType } from 'react';

/** Error reported by the ad network; either field may be missing. */
export type ErrorAnuncio = { code?: string | null; message?: string | null };

export type EventoAnuncio = 'loaded' | 'earned' | 'closed' | 'error';

export type OyenteAnuncio<E extends EventoAnuncio> = E extends 'error'
  ? (error: ErrorAnuncio) => void
  : () => void;

/** One rewarded ad, created for a single request. */
export interface AnuncioRecompensado {
  /** Adds a listener and gives back the routine that removes it. */
  addListener<E extends EventoAnuncio>(evento: E, oyente: OyenteAnuncio<E>): () => void;
  /** Asks the ad to load; may throw at once. */
  load(): void;
  /** Shows the ad once it has loaded. */
  show(): Promise<void>;
}

export interface FacilidadAnuncios {
  /** Starts the ad SDK; repeated calls complete like the first. */
  initialize(): Promise<void>;
  /** `customData` travels unchanged as the server-side verification data. */
  createRewarded(unitId: string, customData: string): AnuncioRecompensado;
  /** Mounted once at the root; draws whatever the platform's ads need over the app. */
  AnunciosHost: ComponentType;
}
