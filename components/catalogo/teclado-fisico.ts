import type { HayTecladoFisico } from './types';

// On a phone, focusing the box would throw the on-screen keyboard over the grid.
export const hayTecladoFisico = (() => false) satisfies HayTecladoFisico;
