import type { AccionesTeclado, UsarTecladoFeed } from './types';

// Phones page the feed by touch only.
export const useTecladoFeed = ((_acciones: AccionesTeclado) => {}) satisfies UsarTecladoFeed;
