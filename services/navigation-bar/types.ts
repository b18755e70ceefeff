/** Hides or shows the system navigation bar while a full-screen view is up. */
export interface BarraNavegacion {
  ocultarBarraNavegacion(oculta: boolean): void;
}
