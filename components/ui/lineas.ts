import { useWindowDimensions } from 'react-native';

/**
 * Most lines for a text the design gives `lineas` lines at the usual text
 * size, at the system's text size now: as many more as the text has grown,
 * so large text shows as much of it as the usual size does, never less.
 */
export function lineasSegunEscala(lineas: number, escalaTexto: number): number {
  return Math.ceil(lineas * Math.max(1, escalaTexto));
}

/** `lineasSegunEscala` at the system's current text size. */
export function useLineas(lineas: number): number {
  return lineasSegunEscala(lineas, useWindowDimensions().fontScale);
}
