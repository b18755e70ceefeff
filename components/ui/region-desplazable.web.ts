import type { RegionDesplazable } from './types';

// With nothing focusable inside, a keyboard could not reach the area to scroll
// it: the area itself takes focus, named for screen readers.
export const regionDesplazable = ((nombre: string) => ({
  tabIndex: 0,
  role: 'region',
  'aria-label': nombre,
})) satisfies RegionDesplazable;
