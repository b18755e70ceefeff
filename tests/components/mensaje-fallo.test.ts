/*
 * Pins how a raised value becomes Spanish text for the user. falloDeTransporte sorts errors into
 * no connection, no reply in time, or null; mensajeDeFallo gives the full message and
 * motivoDeFallo the short one for a notice. The tables hold errors as browsers, Android and Node
 * raise them, because these differ in class, text and code for the same event. The last test
 * checks the Node wording against a real refused connection.
 */
import {
  MENSAJE_FALLO_GENERICO,
  MENSAJE_SIN_CONEXION,
  falloDeTransporte,
  mensajeDeFallo,
  motivoDeFallo,
} from '@/components/mensaje-fallo';
import { ApiError, MENSAJE_SIN_RESPUESTA, TimeoutError } from '@/services/api';

import { iniciarServidorPrueba } from '../services/servidor-prueba';

/**
 * Object.assign adds the code that Node and native modules put on their errors; the plain Error
 * type does not declare it.
 */
const conCodigo = (mensaje: string, code: string) => Object.assign(new Error(mensaje), { code });
// Node's fetch names the socket's failure only in its cause.
const deNode = (mensaje: string, causa: Error) => new TypeError(mensaje, { cause: causa });

// [platform, what it raises, kind]
const transporte: [string, unknown, 'sin-conexion' | 'sin-respuesta'][] = [
  ['Chromium, no connection or refused', new TypeError('Failed to fetch'), 'sin-conexion'],
  ['Chromium, body cut short', new TypeError('network error'), 'sin-conexion'],
  ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'sin-conexion'],
  ['Safari', new TypeError('Load failed'), 'sin-conexion'],
  ['Safari, connection lost', new TypeError('The network connection was lost.'), 'sin-conexion'],
  ['Safari, offline', new TypeError('The Internet connection appears to be offline.'), 'sin-conexion'],
  ['Safari, time-out', new TypeError('The request timed out.'), 'sin-respuesta'],
  ['Android, no connection', new TypeError('Network request failed'), 'sin-conexion'],
  ['Android, time-out', new TypeError('Network request timed out'), 'sin-respuesta'],
  ['Android, aborted', new DOMException('Aborted', 'AbortError'), 'sin-conexion'],
  ['Android download, refused', conCodigo('java.net.ConnectException: Failed to connect to /10.0.2.2:8080', 'ERR_FILESYSTEM'), 'sin-conexion'],
  ['Android download, reset', conCodigo('java.net.SocketException: Connection reset', 'ERR_FILESYSTEM'), 'sin-conexion'],
  ['Android download, no host', new Error('Unable to resolve host "api.velarta.app": No address associated with hostname'), 'sin-conexion'],
  ['Android download, cut short', new Error('unexpected end of stream on http://10.0.2.2:8080/...'), 'sin-conexion'],
  ['Android download, time-out', new Error('java.net.SocketTimeoutException: timeout'), 'sin-respuesta'],
  ['Node, refused', deNode('fetch failed', conCodigo('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED')), 'sin-conexion'],
  ['Node, reset', deNode('fetch failed', conCodigo('read ECONNRESET', 'ECONNRESET')), 'sin-conexion'],
  ['Node, body cut short', deNode('terminated', conCodigo('other side closed', 'UND_ERR_SOCKET')), 'sin-conexion'],
  ['Node, connect time-out', deNode('fetch failed', conCodigo('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT')), 'sin-respuesta'],
  ['Node, socket time-out', deNode('fetch failed', conCodigo('connect ETIMEDOUT 10.0.0.1:443', 'ETIMEDOUT')), 'sin-respuesta'],
  ['a timed-out signal', new DOMException('signal timed out', 'TimeoutError'), 'sin-respuesta'],
  ["the client's own limit", new TimeoutError(), 'sin-respuesta'],
];

/**
 * Keyed by kind, so a row of the table names its kind once and both checks follow from it.
 */
const textoDe = { 'sin-conexion': MENSAJE_SIN_CONEXION, 'sin-respuesta': MENSAJE_SIN_RESPUESTA };

// The class alone cannot decide: a TypeError is raised for a lost connection, a time-out and a
// fault in the code. Nor can the outer text, since Node says "fetch failed" both for ECONNREFUSED,
// which is no connection, and for ETIMEDOUT, which is no reply; there the cause's code tells them
// apart.
test.each(transporte)('%s: said in Spanish as a request without a reply', (_plataforma, error, tipo) => {
  expect(falloDeTransporte(error)).toBe(tipo);
  expect(mensajeDeFallo(error)).toBe(textoDe[tipo]);
});

// [case, failure, message]
const otros: [string, unknown, string][] = [
  ["the service's refusal keeps its own words", new ApiError(402, 'Te faltan monedas para este episodio.'), 'Te faltan monedas para este episodio.'],
  ['a 2xx reply that is not JSON', new SyntaxError('JSON Parse error: Unexpected character: <'), MENSAJE_FALLO_GENERICO],
  ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'balance')"), MENSAJE_FALLO_GENERICO],
  ['a platform module in English', new Error('Could not encrypt the value'), MENSAJE_FALLO_GENERICO],
  ['an error without text', new Error(''), ''],
  ['a thrown text', 'roto', ''],
  ['nothing at all', undefined, ''],
];

// An Error with unknown text becomes the generic message instead of showing its English; an empty
// text, a thrown string and undefined give an empty string.
test.each(otros)('%s', (_nombre, error, mensaje) => {
  expect(mensajeDeFallo(error)).toBe(mensaje);
});

// The short form a passing notice adds after what failed.
test.each([
  ['the service refused', new ApiError(500, 'Falló el servidor. Inténtalo de nuevo.'), 'Falló el servidor. Inténtalo de nuevo.'],
  ['no connection', new TypeError('Failed to fetch'), 'Revisa tu conexión e inténtalo de nuevo.'],
  ['no reply in time', new TypeError('Network request timed out'), MENSAJE_SIN_RESPUESTA],
  ['a fault in the code', new TypeError("Cannot read properties of undefined (reading 'liked')"), 'Inténtalo de nuevo.'],
])('a notice says why: %s', (_nombre, error, motivo) => {
  // The same kind of code fault that reads MENSAJE_FALLO_GENERICO in full shrinks here to a plain
  // request to retry.
  expect(motivoDeFallo(error)).toBe(motivo);
});

test('not every failure is a missing reply', () => {
  // null covers ApiError too: a 402 is a reply, so the request did reach the service.
  for (const [, error] of otros) expect(falloDeTransporte(error)).toBeNull();
});

test("this machine's own fetch against a closed port reads as no connection", async () => {
  const servidor = await iniciarServidorPrueba();
  // Starting and closing a server yields an address whose port has just stopped listening, so the
  // connection is refused.
  await servidor.cerrar();
  const error = await fetch(`${servidor.base}/coins`).catch((e: unknown) => e);
  expect(mensajeDeFallo(error)).toBe(MENSAJE_SIN_CONEXION);
});
