// A session whose changes re-render the screens that read it, as AuthProvider's do.
import { useSyncExternalStore } from 'react';

import type { Session } from '@/services/records';

let actual: Session | null = null;
const oyentes = new Set<() => void>();

export function fijarSesion(sesion: Session | null) {
  actual = sesion;
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

export const moduloSesion = {
  useSession: () => ({
    session: useSyncExternalStore(suscribir, () => actual),
    ready: true,
    signIn: async () => {},
    signOut: async () => {},
  }),
};
