import type { BotonAlerta } from './types';

// An alert raised without buttons still needs one to close it, in Spanish on
// every platform (Android's own default reads "OK").
export function botonesOAceptar(botones?: BotonAlerta[]): BotonAlerta[] {
  return botones && botones.length > 0 ? botones : [{ text: 'Aceptar' }];
}

/**
 * The button that Escape (or Android's back) stands for: the cancel button, or
 * the one button of a notice that only needs reading. A dialog whose choices
 * all do something waits for one of them.
 */
export function botonDeSalida(botones: BotonAlerta[]): BotonAlerta | undefined {
  const cancelar = botones.find((b) => b.style === 'cancel');
  if (cancelar) return cancelar;
  return botones.length === 1 && !botones[0].onPress ? botones[0] : undefined;
}
