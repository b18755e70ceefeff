import { exchangeCodeAsync, ResponseType, useAuthRequest } from 'expo-auth-session';
import type { AuthSessionResult } from 'expo-auth-session';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useMemo } from 'react';

import { API_TIMEOUT_MS, GOOGLE_AUTH_URL, GOOGLE_CONFIGURADO, GOOGLE_TOKEN_URL } from '@/services/config';
import { conPlazo } from '@/services/plazo';

import type { FacilidadGoogle, PeticionGoogle, RespuestaGoogle } from './types';

// The endpoints are build settings, so the request is built on the generic
// request of expo-auth-session rather than its Google provider, whose
// endpoints are fixed. The library never exchanges the code itself: the
// sign-in screen does, once per code.
const DESCUBRIMIENTO = { authorizationEndpoint: GOOGLE_AUTH_URL, tokenEndpoint: GOOGLE_TOKEN_URL };
const ALCANCES = ['openid', 'profile', 'email'];

function traducir(resultado: AuthSessionResult | null): RespuestaGoogle | null {
  if (!resultado) return null;
  if (resultado.type !== 'success') return { tipo: 'otra' };
  const { id_token: idToken, code } = resultado.params;
  return { tipo: 'exito', ...(idToken ? { idToken } : {}), ...(code ? { code } : {}) };
}

let completado = false;

/** The facility for one client id and redirect address. */
export function crearGoogle(clientId: string, direccionRetorno: string): FacilidadGoogle {
  function usePeticionGoogle(): PeticionGoogle {
    const [peticion, resultado, abrir] = useAuthRequest(
      { clientId, redirectUri: direccionRetorno, scopes: ALCANCES, responseType: ResponseType.Code, usePKCE: true },
      DESCUBRIMIENTO,
    );
    const respuesta = useMemo(() => traducir(resultado), [resultado]);
    const iniciar = useCallback(() => {
      // A flow that cannot start, or ends in anything but success, shows nothing.
      abrir().catch(() => {});
    }, [abrir]);
    return { lista: peticion !== null, verificador: peticion?.codeVerifier ?? null, respuesta, iniciar };
  }

  return {
    configurado: GOOGLE_CONFIGURADO,
    direccionRetorno,
    usePeticionGoogle,
    async canjear(codigo, verificador) {
      // The library takes no signal, so the limit only stops the waiting: a
      // token that comes later is dropped, and the viewer can try again.
      const respuesta = await conPlazo(API_TIMEOUT_MS, () =>
        exchangeCodeAsync(
          { clientId, code: codigo, redirectUri: direccionRetorno, extraParams: { code_verifier: verificador } },
          DESCUBRIMIENTO,
        ),
      );
      return respuesta.idToken ?? null;
    },
    escucharDirecciones(oyente) {
      const suscripcion = Linking.addEventListener('url', ({ url }) => oyente(url));
      return () => suscripcion.remove();
    },
    direccionInicial: () => Linking.getInitialURL(),
    completarAccesoPendiente() {
      if (completado) return;
      completado = true;
      WebBrowser.maybeCompleteAuthSession();
    },
  };
}
