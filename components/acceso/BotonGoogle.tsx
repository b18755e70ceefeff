import { useCallback, useEffect, useRef } from 'react';

import { Boton } from '@/components/ui/Boton';
import { mostrarAlerta } from '@/services/alerts';
import { google } from '@/services/google';
import type { RespuestaGoogle } from '@/services/google';
import { ICONOS } from '@/theme/icons';

import { codigoDeRedireccion, textoDelError } from './reglas';

type Props = {
  onToken: (idToken: string) => void;
  cargando: boolean;
};

/**
 * "Continuar con Google". An ID token reaches `onToken` by three roads: the
 * reply of the flow, a redirect address delivered while the button shows,
 * and the address that launched the app. Each code is exchanged at most once
 * per button, whichever road brings it.
 */
export function BotonGoogle({ onToken, cargando }: Props) {
  const { lista, verificador, respuesta, iniciar } = google.usePeticionGoogle();
  const ultimoCodigo = useRef<string | null>(null);
  // Roads read the newest values, not those of the render that subscribed.
  const actual = useRef({ verificador, onToken });
  useEffect(() => {
    actual.current = { verificador, onToken };
  });

  const canjearCodigo = useCallback(async (codigo: string, conVerificador: string) => {
    if (codigo === ultimoCodigo.current) return;
    ultimoCodigo.current = codigo;
    let idToken: string | null;
    try {
      idToken = await google.canjear(codigo, conVerificador);
    } catch (error) {
      // A code that was already used is refused with invalid_grant; the
      // viewer has nothing to do about it.
      if (textoDelError(error).includes('invalid_grant')) return;
      mostrarAlerta('No se pudo entrar', 'Google no completó el acceso. Inténtalo otra vez.');
      return;
    }
    if (idToken) actual.current.onToken(idToken);
  }, []);

  const atenderDireccion = useCallback(
    (url: string) => {
      const codigo = codigoDeRedireccion(url);
      const { verificador: v } = actual.current;
      if (codigo !== null && v) void canjearCodigo(codigo, v);
    },
    [canjearCodigo],
  );

  // Road 1: each reply once, when it arrives.
  const atendida = useRef<RespuestaGoogle | null>(null);
  useEffect(() => {
    if (!respuesta || respuesta === atendida.current) return;
    atendida.current = respuesta;
    if (respuesta.tipo !== 'exito') return;
    if (respuesta.idToken) actual.current.onToken(respuesta.idToken);
    else if (respuesta.code && actual.current.verificador) void canjearCodigo(respuesta.code, actual.current.verificador);
  }, [respuesta, canjearCodigo]);

  // Road 2: redirect addresses, for as long as the button shows.
  useEffect(() => google.escucharDirecciones(atenderDireccion), [atenderDireccion]);

  // Road 3: the launch address, once the request is ready.
  useEffect(() => {
    if (!lista) return;
    google.direccionInicial().then(
      (url) => {
        if (url) atenderDireccion(url);
      },
      () => {},
    );
  }, [lista, atenderDireccion]);

  return (
    <Boton
      titulo="Continuar con Google"
      variante="claro"
      icono={ICONOS.google}
      onPress={iniciar}
      disabled={!lista || cargando}
      testID="botonGoogle"
    />
  );
}

/** What shows in its place when the build carries no Google client ids. */
export function BotonGoogleSinConfigurar() {
  return (
    <Boton
      titulo="Continuar con Google"
      variante="claro"
      icono={ICONOS.google}
      onPress={() => {}}
      disabled
      testID="botonGoogleSinConfigurar"
    />
  );
}
