import type { AccionesTeclado, UsarTecladoFeed } from './teclado-feed-types';

// Phones page the feed by touch only.
export const useTecladoFeed = ((_acciones: AccionesTeclado) => {}) satisfies UsarTecladoFeed;
