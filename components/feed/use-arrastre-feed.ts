import type { AccionesArrastre, UsarArrastreFeed } from './types';

// Phones page the feed with the lists' own touch scrolling.
export const useArrastreFeed = ((_acciones: AccionesArrastre) => undefined) satisfies UsarArrastreFeed;
