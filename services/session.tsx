import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, api, setToken } from '@/services/api';
import { SESSION_CHECK_TIMEOUT_MS } from '@/services/config';
import type { Session } from '@/services/records';
import { almacenSeguro } from '@/services/secure-store';

export const CLAVE_SESION = 'velarta.session';

export type EstadoSesion = {
  session: Session | null;
  ready: boolean;
  signIn(session: Session): Promise<void>;
  signOut(): Promise<void>;
  /** Lays what the service changed (a new public name) over the session and stores it; the token stays. */
  actualizarSesion(cambios: Partial<Pick<Session, 'display_name' | 'name_chosen'>>): Promise<void>;
};

const fuera: EstadoSesion = {
  session: null,
  ready: false,
  signIn: async () => undefined,
  signOut: async () => undefined,
  actualizarSesion: async () => undefined,
};

const ContextoSesion = createContext<EstadoSesion>(fuera);

async function borrarSinError(): Promise<void> {
  try {
    await almacenSeguro.borrar(CLAVE_SESION);
  } catch {
    // A failed delete leaves the old record; the next launch checks it again.
  }
}

function tokenDe(valor: unknown): string | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const token = (valor as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

// Only the service's refusal of the token (401, 403) or an unusable stored
// value ends the stored session. No reply, a late one or any other failed
// reply keeps it; a store that cannot be read this launch starts a guest and
// deletes nothing.
function rechazada(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

async function restaurar(): Promise<Session | null> {
  let texto: string | null;
  try {
    texto = await almacenSeguro.leer(CLAVE_SESION);
  } catch {
    return null;
  }
  if (texto === null) return null;
  let guardada: Session;
  try {
    const valor: unknown = JSON.parse(texto);
    const token = tokenDe(valor);
    if (token === null) throw new Error('sesión guardada sin token');
    guardada = valor as Session;
  } catch {
    await borrarSinError();
    return null;
  }
  setToken(guardada.token);
  try {
    await api.me({ limiteMs: SESSION_CHECK_TIMEOUT_MS });
  } catch (error) {
    if (rechazada(error)) {
      setToken(null);
      await borrarSinError();
      return null;
    }
  }
  return guardada;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [ready, setReady] = useState(false);
  const iniciada = useRef(false);

  useEffect(() => {
    if (iniciada.current) return;
    iniciada.current = true;
    restaurar().then((restaurada) => {
      if (restaurada) setSession(restaurada);
      setReady(true);
    });
  }, []);

  const signIn = useCallback(async (nueva: Session) => {
    setToken(nueva.token);
    setSession(nueva);
    try {
      await almacenSeguro.guardar(CLAVE_SESION, JSON.stringify(nueva));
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
    await borrarSinError();
  }, []);

  // Kept in step with the session shown, so a change is stored over the latest record.
  const actual = useRef<Session | null>(null);
  useEffect(() => {
    actual.current = session;
  }, [session]);
  const actualizarSesion = useCallback(async (cambios: Partial<Pick<Session, 'display_name' | 'name_chosen'>>) => {
    const previa = actual.current;
    if (!previa) return;
    const nueva = { ...previa, ...cambios };
    actual.current = nueva;
    setSession(nueva);
    try {
      await almacenSeguro.guardar(CLAVE_SESION, JSON.stringify(nueva));
    } catch {
      // Changed for this launch; the next one shows the stored name until the service sends it again.
    }
  }, []);

  const valor = useMemo(
    () => ({ session, ready, signIn, signOut, actualizarSesion }),
    [session, ready, signIn, signOut, actualizarSesion],
  );
  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useSesion(): EstadoSesion {
  return useContext(ContextoSesion);
}
