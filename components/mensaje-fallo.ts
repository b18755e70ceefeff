import { ApiError, MENSAJE_SIN_RESPUESTA, TimeoutError } from '@/services/api';

export const MENSAJE_SIN_CONEXION = 'No hay conexión con el servicio. Revisa tu conexión e inténtalo de nuevo.';
export const MENSAJE_FALLO_GENERICO = 'Algo falló. Inténtalo de nuevo.';

// What each platform's fetch says when no reply arrives: Chromium, Firefox and
// Safari on the web, React Native's on Android, Node's in tests, and the
// network stack under Android's downloads. Matched on the error's message, its
// code and those of its cause, in any case.
const SIN_RESPUESTA = [/timed? ?out/i, /ETIMEDOUT/, /UND_ERR_\w*TIMEOUT/];
const SIN_CONEXION = [
  /failed to fetch/i,
  /networkerror/i,
  /network (request failed|error|connection was lost)/i,
  /load failed/i,
  /fetch failed/i,
  /^terminated$/i,
  /internet connection appears to be offline/i,
  /could not connect|failed to connect|unable to resolve host/i,
  /connection (reset|refused|abort)/i,
  /socket hang up|other side closed|unexpected end of stream|software caused connection abort/i,
  /E(CONNREFUSED|CONNRESET|CONNABORTED|NOTFOUND|AI_AGAIN|HOSTUNREACH|NETUNREACH|PIPE)\b/,
  /UND_ERR_SOCKET/,
];

export type FalloDeTransporte = 'sin-conexion' | 'sin-respuesta';

function textosDe(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const { message, code, cause } = error as { message?: unknown; code?: unknown; cause?: unknown };
  const propios = [message, code].filter((t): t is string => typeof t === 'string' && t !== '');
  return cause !== undefined && cause !== error ? [...propios, ...textosDe(cause)] : propios;
}

/** Whether `error` is a request that got no reply, and of which kind; null for any other failure. */
export function falloDeTransporte(error: unknown): FalloDeTransporte | null {
  const nombre = (error as { name?: unknown } | null | undefined)?.name;
  if (error instanceof TimeoutError || nombre === 'TimeoutError') return 'sin-respuesta';
  // An abort nobody asked for is a connection the platform gave up on.
  if (nombre === 'AbortError') return 'sin-conexion';
  const textos = textosDe(error);
  if (textos.some((t) => SIN_RESPUESTA.some((patron) => patron.test(t)))) return 'sin-respuesta';
  if (textos.some((t) => SIN_CONEXION.some((patron) => patron.test(t)))) return 'sin-conexion';
  return null;
}

/**
 * The text a failure carries for the viewer, always in Spanish: the service's
 * own message, what a missing reply means, or the general message for any
 * other failure, whose own text (a platform's, in English) is for the log.
 * Empty when the failure carries no text at all.
 */
export function mensajeDeFallo(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  const transporte = falloDeTransporte(error);
  if (transporte === 'sin-respuesta') return MENSAJE_SIN_RESPUESTA;
  if (transporte === 'sin-conexion') return MENSAJE_SIN_CONEXION;
  return error instanceof Error && error.message !== '' ? MENSAJE_FALLO_GENERICO : '';
}

/**
 * Why a small action failed, short enough for a passing notice after what
 * failed: the service's own words, or what the viewer can do about it.
 */
export function motivoDeFallo(error: unknown): string {
  if (error instanceof ApiError || error instanceof TimeoutError) return error.message;
  if (falloDeTransporte(error) === 'sin-respuesta') return MENSAJE_SIN_RESPUESTA;
  return falloDeTransporte(error) === 'sin-conexion' ? 'Revisa tu conexión e inténtalo de nuevo.' : 'Inténtalo de nuevo.';
}
