/*
 * Checks how the API client uses a request the page has already started: a record on globalThis
 * holding a url, a token and a promised reply. A local HTTP server stands behind the client, so a
 * taken early reply (TEMPRANA, nothing recorded) differs from a fresh one (DEL_SERVIDOR, one
 * request recorded). Tests leave the record, set the client's token, then call the feed. The last
 * two tests read the page script as text and compare its literals with the app's constants.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ANCHO_MINIMO_COLUMNA, ANCHO_TELEFONO } from '@/components/feed/medidas';
import { TAMANO_PAGINA } from '@/components/feed/use-lista-series';
import { ALTO_BARRA } from '@/components/medidas-pestanas';
import type * as ApiModulo from '@/services/api';
import { T } from '@/theme/tokens';
import { CLAVE_ONBOARDING } from '@/services/onboarding';
import { GLOBAL_TEMPRANA, GLOBAL_VIDEO, type RespuestaTemprana } from '@/services/peticion-temprana';
import { SESSION_KEY } from '@/services/session';

import { iniciarServidorPrueba } from './servidor-prueba';

let servidor: Awaited<ReturnType<typeof iniciarServidorPrueba>>;
let cliente: typeof ApiModulo;

const global = globalThis as unknown as Record<string, unknown>;
const RUTA = `/feed?limit=${TAMANO_PAGINA}`;
/**
 * The two replies differ in id and title, so the value returned is enough to tell which source
 * answered.
 */
const DEL_SERVIDOR = [{ id: 2, title: 'Del servidor' }];
const TEMPRANA = [{ id: 1, title: 'Temprana' }];

beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
  // Set before the require below, inside an isolated registry, so the copy of the client under
  // test loads with this address already in place.
  process.env.EXPO_PUBLIC_API_URL = servidor.base;
  jest.isolateModules(() => {
    cliente = require('@/services/api');
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_URL;
  await servidor.cerrar();
});

beforeEach(() => {
  // A record that one test leaves unused would otherwise answer the feed in the next.
  delete global[GLOBAL_TEMPRANA];
  cliente.setToken(null);
  // Emptied in place, since the server keeps pushing into this same array.
  servidor.recibidas.length = 0;
  servidor.estado.responder = () => ({ status: 200, body: JSON.stringify(DEL_SERVIDOR) });
});

function dejarTemprana(respuesta: Promise<RespuestaTemprana>, { ruta = RUTA, token = null as string | null } = {}) {
  // Marks a rejection as handled even if the client drops the record without looking at its reply.
  // The record still holds the original promise, so a client that awaits it sees the failure.
  respuesta.catch(() => {});
  global[GLOBAL_TEMPRANA] = { url: `${servidor.base}${ruta}`, token, respuesta };
}

const exito = (cuerpo: unknown = TEMPRANA) => Promise.resolve({ status: 200, texto: JSON.stringify(cuerpo) });

describe("the feed's first request started by the page", () => {
  // [case, early request left by the page, token of the client, reply expected, requests reaching the service]
  const casos: [string, () => void, string | null, unknown, number][] = [
    ['a guest: taken', () => dejarTemprana(exito()), null, TEMPRANA, 0],
    ['the same session: taken', () => dejarTemprana(exito(), { token: 'abc' }), 'abc', TEMPRANA, 0],
    ['a stored session the check dropped: asked anew', () => dejarTemprana(exito(), { token: 'viejo' }), null, DEL_SERVIDOR, 1],
    ['another session: asked anew', () => dejarTemprana(exito(), { token: 'viejo' }), 'nuevo', DEL_SERVIDOR, 1],
    ['it failed to reach the service: asked anew', () => dejarTemprana(Promise.reject(new TypeError('Failed to fetch'))), null, DEL_SERVIDOR, 1],
    ['the service refused it: asked anew', () => dejarTemprana(Promise.resolve({ status: 503, texto: '' })), null, DEL_SERVIDOR, 1],
    ['none was started', () => undefined, null, DEL_SERVIDOR, 1],
    ['something else under its name', () => (global[GLOBAL_TEMPRANA] = { url: 42 }), null, DEL_SERVIDOR, 1],
  ];

  test.each(casos)('%s', async (_caso, preparar, token, esperado, peticiones) => {
    preparar();
    cliente.setToken(token);
    await expect(cliente.api.feed(TAMANO_PAGINA)).resolves.toEqual(esperado);
    expect(servidor.recibidas).toHaveLength(peticiones);
    // A fresh request must carry the client's token, not the record's: with 'viejo' in the record
    // and 'nuevo' in the client, the header is 'Bearer nuevo'. A guest sends no authorization
    // header.
    if (peticiones === 1) {
      const { url, headers } = servidor.ultima();
      expect(url).toBe(RUTA);
      expect(headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
    }
  });

  test('it serves once: the next request for the same page goes to the service', async () => {
    dejarTemprana(exito());
    await expect(cliente.api.feed(TAMANO_PAGINA)).resolves.toEqual(TEMPRANA);
    await expect(cliente.api.feed(TAMANO_PAGINA)).resolves.toEqual(DEL_SERVIDOR);
    // Two calls, one request: the first call took the record and the second found none.
    expect(servidor.recibidas).toHaveLength(1);
  });

  test('a session that does not match still uses it up', async () => {
    dejarTemprana(exito(), { token: 'viejo' });
    await cliente.api.feed(TAMANO_PAGINA);
    // The token now matches the record's, so only its removal during the first, mismatched call
    // explains a second request. Had it stayed, this call would return TEMPRANA and the count
    // would stop at 1.
    cliente.setToken('viejo');
    await expect(cliente.api.feed(TAMANO_PAGINA)).resolves.toEqual(DEL_SERVIDOR);
    expect(servidor.recibidas).toHaveLength(2);
  });

  // [case, early request, token of the client, whether the page's early video is let go]
  const videos: [string, () => void, string | null, boolean][] = [
    ['the reply is taken: the video waits for its page', () => dejarTemprana(exito()), null, false],
    ['another session asks anew: its first series may differ', () => dejarTemprana(exito(), { token: 'viejo' }), null, true],
    ['something else under its name', () => (global[GLOBAL_TEMPRANA] = { url: 42 }), null, true],
  ];
  test.each(videos)('the early video: %s', async (_caso, preparar, token, soltado) => {
    const soltar = jest.fn();
    global[GLOBAL_VIDEO] = { video: null, capa: null, cerrado: false, soltar };
    preparar();
    cliente.setToken(token);
    await cliente.api.feed(TAMANO_PAGINA);
    expect(soltar).toHaveBeenCalledTimes(soltado ? 1 : 0);
    // beforeEach clears the early request but not the early video, so this test removes its own.
    delete global[GLOBAL_VIDEO];
  });

  test('other requests leave it for the one it answers', async () => {
    dejarTemprana(exito());
    await cliente.api.me();
    // Each of the three requests differs from the record in one respect: the path, the limit, or
    // the method on the very same path. None may use it up, so the fourth call still gets TEMPRANA
    // and the count stays at 3.
    await cliente.api.feed(10);
    await cliente.req(RUTA, { method: 'POST' });
    expect(servidor.recibidas.map((p) => `${p.method} ${p.url}`)).toEqual(['GET /me', 'GET /feed?limit=10', `POST ${RUTA}`]);
    await expect(cliente.api.feed(TAMANO_PAGINA)).resolves.toEqual(TEMPRANA);
    expect(servidor.recibidas).toHaveLength(3);
  });

  test('an early request still pending keeps the time limit of the request it stands for', async () => {
    // This reply does not settle, so only the 50 ms limit passed by the caller can end the wait.
    dejarTemprana(new Promise(() => {}));
    const fallo = await cliente.req(RUTA, { limiteMs: 50 }).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(cliente.TimeoutError);
  });

  test("the page asks for the feed's first page under the name the client looks in", () => {
    const script = readFileSync(path.join(__dirname, '../../scripts/peticion-temprana.mjs'), 'utf8');
    // Matched on source text: the script must keep these names and single-quoted literals, or the
    // match yields undefined and the comparison fails.
    expect(script.match(/RUTA_TEMPRANA = '([^']+)'/)?.[1]).toBe(RUTA);
    expect(script.match(/GLOBAL_TEMPRANA = '([^']+)'/)?.[1]).toBe(GLOBAL_TEMPRANA);
    expect(script.match(/GLOBAL_VIDEO = '([^']+)'/)?.[1]).toBe(GLOBAL_VIDEO);
    // It reads the stored session and the first-run flag under the app's own keys.
    expect(script).toContain(`localStorage.getItem('${SESSION_KEY}')`);
    expect(script).toContain(`localStorage.getItem('${CLAVE_ONBOARDING}')`);
  });

  test("the page's early video is drawn like the feed's first page", () => {
    const script = readFileSync(path.join(__dirname, '../../scripts/peticion-temprana.mjs'), 'utf8');
    // The pattern stops at the first closing brace, so PAGINA has to remain a flat object.
    const pagina = script.match(/PAGINA = (\{[^}]+\})/)?.[1] ?? '';
    // Evaluated apart from the script, so the values must be literals; a name defined or imported
    // there would not resolve here.
    const valores = Function(`return ${pagina}`)() as Record<string, unknown>;
    expect(valores).toEqual({ fondo: T.bg, barra: ALTO_BARRA, anchoTelefono: ANCHO_TELEFONO, anchoMinimo: ANCHO_MINIMO_COLUMNA });
  });
});
