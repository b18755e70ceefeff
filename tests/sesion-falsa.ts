// The one stand-in for AuthProvider in screen tests: the session the test
// sets, whose changes re-render the screens that read it, as AuthProvider's
// do. Wire it with
//   jest.mock('@/services/session', () => require('@/tests/sesion-falsa').moduloSesion);
// and change it inside act once a screen is drawn.
import { useSyncExternalStore } from 'react';

import type { Session } from '@/services/records';
import type { SessionState } from '@/services/session';

let actual: Session | null = null;
const oyentes = new Set<() => void>();

export function ponerSesion(session: Session | null) {
  actual = session;
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void) {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

export const moduloSesion = {
  useSession: (): SessionState => ({
    session: useSyncExternalStore(suscribir, () => actual),
    ready: true,
    signIn: async () => {},
    signOut: async () => {},
  }),
};
