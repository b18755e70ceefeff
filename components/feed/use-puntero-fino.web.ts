/*
 * Reports whether the main pointer is precise, answering false wherever matchMedia is absent.
 */
import { useSyncExternalStore } from 'react';

import type { UsarPunteroFino } from './types';

const CONSULTA = '(pointer: fine)';

function consulta(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(CONSULTA)
    : null;
}

/**
 * The cleanup keeps the same mq, since another consulta() call may return an object that never got
 * the listener.
 */
function suscribir(avisar: () => void) {
  const mq = consulta();
  mq?.addEventListener('change', avisar);
  return () => mq?.removeEventListener('change', avisar);
}

const leer = () => consulta()?.matches ?? false;

/** A mouse or trackpad; follows the viewer plugging one in or out. */
export const usePunteroFino = (() => useSyncExternalStore(suscribir, leer, () => false)) satisfies UsarPunteroFino;
