import type { Traspaso } from './types';

/**
 * Hands the source to this page. With no page to take it, `listo` hears at
 * once: whoever waits for the first frame would otherwise wait for nothing.
 */
export function tomarFuente(traspaso: Traspaso | undefined, listo?: () => void): void {
  if (traspaso) traspaso.tomar(listo);
  else listo?.();
}
