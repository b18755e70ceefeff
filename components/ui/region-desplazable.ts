import type { RegionDesplazable } from './types';

// A phone scrolls it by touch, and TalkBack reads what it holds one piece at a time.
export const regionDesplazable = ((_nombre: string) => ({})) satisfies RegionDesplazable;
