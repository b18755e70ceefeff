import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Shortest password the service accepts, in UTF-16 code units as it counts them. */
export const CLAVE_MINIMA = 8;

/** The email form's main button: the fields as typed, never trimmed. */
export function puedeEnviar({ correo, clave, cargando }: { correo: string; clave: string; cargando: boolean }) {
  return !cargando && correo !== '' && clave.length >= CLAVE_MINIMA;
}

/**
 * The `code` query parameter: the text after the first "code=" that directly
 * follows "?" or "&", up to the next "&" or the end, percent-decoded. None
 * when there is no such parameter or its value does not decode.
 */
export function parametroCode(url: string): string | null {
  const encontrado = /[?&]code=/.exec(url);
  if (!encontrado) return null;
  const inicio = encontrado.index + encontrado[0].length;
  const fin = url.indexOf('&', inicio);
  try {
    return decodeURIComponent(url.slice(inicio, fin === -1 ? undefined : fin));
  } catch {
    return null;
  }
}

/** The code that a redirect address brings back from Google, if it brings one. */
export function codigoDeRedireccion(url: string): string | null {
  return url.includes('oauthredirect') ? parametroCode(url) : null;
}

/** The text a failed exchange is judged by: its code, else its message, else the error itself. */
export function textoDelError(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code !== undefined && code !== null && code !== '') return String(code);
    if (message !== undefined && message !== null && message !== '') return String(message);
  }
  return String(error);
}

/** Leaves the sign-in screen for the one below it, or for the feed when it was the first page. */
export function salirDeAcceso(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>) {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * Where the router takes an address delivered to the app. Google's redirect
 * is no screen of its own: at launch it opens the sign-in screen, whose button
 * reads the launch address; while the app runs it leaves the screens alone,
 * and the button that is listening takes the code.
 */
export function rutaDeDireccion(direccion: string, inicial: boolean): string | null {
  if (!direccion.includes('oauthredirect')) return direccion;
  return inicial ? '/acceso' : null;
}
