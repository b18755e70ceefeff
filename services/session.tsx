import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, api, setToken } from '@/services/api';
import { SESSION_CHECK_TIMEOUT_MS } from '@/services/config';
import type { Session } from '@/services/records';
import { almacenSeguro } from '@/services/secure-store';

export const SESSION_KEY = 'velarta.session';

export type SessionState = {
  session: Session | null;
  ready: boolean;
  signIn(session: Session): Promise<void>;
  signOut(): Promise<void>;
};

const outside: SessionState = {
  session: null,
  ready: false,
  signIn: async () => undefined,
  signOut: async () => undefined,
};

const SessionContext = createContext<SessionState>(outside);

async function forgetStored(): Promise<void> {
  try {
    await almacenSeguro.borrar(SESSION_KEY);
  } catch {
    // A failed delete leaves the old record; the next launch checks it again.
  }
}

function tokenOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const token = (value as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

// Only the service's refusal of the token (401, 403) or an unusable stored
// value ends the stored session. No reply, a late one or any other failed
// reply keeps it; a store that cannot be read this launch starts a guest and
// deletes nothing.
function refused(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

async function restore(): Promise<Session | null> {
  let text: string | null;
  try {
    text = await almacenSeguro.leer(SESSION_KEY);
  } catch {
    return null;
  }
  if (text === null) return null;
  let stored: Session;
  try {
    const value: unknown = JSON.parse(text);
    const token = tokenOf(value);
    if (token === null) throw new Error('stored session without a token');
    stored = value as Session;
  } catch {
    await forgetStored();
    return null;
  }
  setToken(stored.token);
  try {
    await api.me({ limiteMs: SESSION_CHECK_TIMEOUT_MS });
  } catch (error) {
    if (refused(error)) {
      setToken(null);
      await forgetStored();
      return null;
    }
  }
  return stored;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [ready, setReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    restore().then((restored) => {
      if (restored) setSession(restored);
      setReady(true);
    });
  }, []);

  const signIn = useCallback(async (next: Session) => {
    setToken(next.token);
    setSession(next);
    try {
      await almacenSeguro.guardar(SESSION_KEY, JSON.stringify(next));
    } catch {
      // Signed in for this launch only; the next start is a guest.
    }
  }, []);

  const signOut = useCallback(async () => {
    // The service is also told to revoke the token, so that a copy of it stops working. Not
    // awaited and never a failure: signing out works the same without network. The request
    // carries the token because the client builds it before setToken clears it below.
    api.logout().catch(() => undefined);
    setToken(null);
    setSession(null);
    await forgetStored();
  }, []);

  const value = useMemo(() => ({ session, ready, signIn, signOut }), [session, ready, signIn, signOut]);
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
