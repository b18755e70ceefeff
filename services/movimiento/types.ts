/**
 * Whether the viewer asked the system for less motion (Android's "Quitar
 * animaciones", a browser's reduced-motion preference), so that screens
 * jump or fade instead of sliding and nothing loops.
 */
export type PreferenciaMovimiento = {
  /** The answer known without waiting, where the platform has one (a browser's media query); null where it must be asked. */
  movimientoReducidoAhora(): boolean | null;
  /** The current answer; false when the platform cannot say. Never fails. */
  leerMovimientoReducido(): Promise<boolean>;
  /** Hears every later change until the returned function is called. */
  observarMovimientoReducido(alCambiar: (reducido: boolean) => void): () => void;
};
