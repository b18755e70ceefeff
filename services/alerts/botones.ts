import type { BotonAlerta } from './types';

// An alert raised without buttons still needs one to close it, in Spanish on
// every platform (Android's own default reads "OK").
export function botonesOAceptar(botones?: BotonAlerta[]): BotonAlerta[] {
  return botones && botones.length > 0 ? botones : [{ text: 'Aceptar' }];
}
