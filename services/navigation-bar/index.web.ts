import type { BarraNavegacion } from './types';

// Browsers have no system navigation bar.
const barra = {
  ocultarBarraNavegacion() {},
} satisfies BarraNavegacion;

export const { ocultarBarraNavegacion } = barra;
