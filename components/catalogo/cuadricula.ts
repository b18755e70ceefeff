// Columns of the results grid for the width it has: three tiles 110 wide on a
// phone, and on wider windows as many columns as keep each cover at most
// ANCHO_MAXIMO wide, so covers grow a little but never stretch.

export const MARGEN = 16;
export const HUECO = 14;
export const COLUMNAS_MINIMAS = 3;
export const ANCHO_MAXIMO = 150;

export type Cuadricula = { columnas: number; ancho: number };

export function cuadriculaPara(anchoDisponible: number): Cuadricula {
  const util = Math.max(anchoDisponible - 2 * MARGEN, 0);
  const columnas = Math.max(COLUMNAS_MINIMAS, Math.ceil((util + HUECO) / (ANCHO_MAXIMO + HUECO)));
  const ancho = Math.floor((util - HUECO * (columnas - 1)) / columnas);
  return { columnas, ancho: Math.max(ancho, 0) };
}
