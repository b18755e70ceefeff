import type { HayTecladoFisico } from './types';

// A mouse or trackpad comes with a keyboard; a touch screen brings up its own only when asked.
export const hayTecladoFisico = (() =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(hover: hover) and (pointer: fine)').matches) satisfies HayTecladoFisico;
