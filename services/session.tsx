import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, api, setToken } from '@/services/api';
import type { Session } from '@/services/records';
import { almacenSeguro } from '@/services/secure-store';

export const CLAVE_SESION = 'velarta.session';

export type EstadoSesion = {
  session: Session | null;
  ready: boolean;
  signIn(session: Session): Promise<void>;
  signOut(): Promise<void>;
};

const fuera: EstadoSesion = {
  session: null,
  ready: false,
  signIn: async () => undefined,
  signOut: async () => undefined,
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

// The stored session survives a start without network or a service outage:
// only a refusal of the token (4xx) or an unusable stored value discards it.
async function restaurar(): Promise<Session | null> {
  let guardada: Session;
  try {
    const texto = await almacenSeguro.leer(CLAVE_SESION);
    if (texto === null) return null;
    const valor: unknown = JSON.parse(texto);
    const token = tokenDe(valor);
    if (token === null) throw new Error('sesión guardada sin token');
    guardada = valor as Session;
    setToken(token);
  } catch {
    setToken(null);
    await borrarSinError();
    return null;
  }
  try {
    await api.me();
  } catch (error) {
    if (error instanceof ApiError && error.status >= 400 && error.status <= 499) {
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
    setToken(null);
    setSession(null);
    await borrarSinError();
  }, []);

  const valor = useMemo(() => ({ session, ready, signIn, signOut }), [session, ready, signIn, signOut]);
  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useSesion(): EstadoSesion {
  return useContext(ContextoSesion);
}
