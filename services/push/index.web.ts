import type { FacilidadPush } from './types';

// The web build has no push configuration: a browser token would be of no
// use to the service, which sends to Android devices only.
export function configurarPresentacion(): void {}

export async function registrarDispositivo(): Promise<boolean> {
  return false;
}

({ configurarPresentacion, registrarDispositivo }) satisfies FacilidadPush;
