// A session the test can change while the screen is drawn, in place of AuthProvider.
import { useSyncExternalStore } from 'react';

import type { Session } from '@/services/records';

let actual: Session | null = null;
const oyentes = new Set<() => void>();

export function ponerSesion(session: Session | null) {
  actual = session;
  for (const oyente of oyentes) oyente();
}

export const moduloSesion = {
  useSession() {
    const session = useSyncExternalStore(
      (oyente) => {
        oyentes.add(oyente);
        return () => oyentes.delete(oyente);
      },
      () => actual,
    );
    return { session, ready: true, signIn: async () => {}, signOut: async () => {} };
  },
};
