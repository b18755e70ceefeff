// Web build: a simulated ad confirmed by the service's development ad network.
// A plain .ts file so that Metro picks it over index.ts for web.
import { AnunciosHost, createRewarded } from './AnuncioSimulado';
import type { FacilidadAnuncios } from './types';

export const anuncios = {
  async initialize() {},
  createRewarded,
  AnunciosHost,
} satisfies FacilidadAnuncios;

export { AnunciosHost };
