/*
 * Runs the API client against a local test server and checks both ends: the request as it arrived
 * and what the caller gets from the reply. `servidor.estado.responder` chooses the reply and
 * `servidor.ultima()` returns the latest request. The client is loaded in a module registry of its
 * own, after the server's address is in the environment, and its config and fakes come from that
 * same registry. Before each test the token, the stores and the reply go back to a known state.
 * The last group calls `mensajeDeError` directly, with no request.
 */
import type { fakes as Fakes } from '@/tests/fakes';

import type { Respuesta } from './servidor-prueba';
import { iniciarServidorPrueba } from './servidor-prueba';

import type * as ApiModulo from '@/services/api';
import type * as ConfigModulo from '@/services/config';

/**
 * Only types are imported at the top. A normal import would load the client before the server has
 * an address.
 */
type ModuloApi = typeof ApiModulo;

let servidor: Awaited<ReturnType<typeof iniciarServidorPrueba>>;
let cliente: ModuloApi;
let config: typeof ConfigModulo;
// The fakes seen by the isolated client are those of its own module registry.
let fakes: typeof Fakes;

// The order matters: the server has to be up before its address is known, and the address has to
// be set before the client is loaded, since the client keeps the one it finds then.
beforeAll(async () => {
  servidor = await iniciarServidorPrueba();
  process.env.EXPO_PUBLIC_API_URL = servidor.base;
  // The classes of this registry are its own, so `instanceof` checks must use `cliente.ApiError`
  // and not one imported elsewhere.
  jest.isolateModules(() => {
    cliente = require('@/services/api');
    config = require('@/services/config');
    fakes = require('@/tests/fakes').fakes;
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_URL;
  await servidor.cerrar();
});

beforeEach(() => {
  fakes.application.reset();
  fakes.secureStore.reset();
  // The token is state of the client module and would otherwise follow one test into the next.
  cliente.setToken(null);
  // An empty record is enough for the tests that look only at the request, since the client
  // decodes the body of a success.
  servidor.estado.responder = () => ({ status: 200, body: '{}' });
});

describe('api operations', () => {
  // [operation, call, method, path and query, body text or undefined]
  const casos: [string, (api: ModuloApi['api']) => Promise<unknown>, string, string, string | undefined][] = [
    ['feed default', (api) => api.feed(), 'GET', '/feed?limit=10', undefined],
    ['feed empty exclusion', (api) => api.feed(12, []), 'GET', '/feed?limit=12', undefined],
    ['feed exclusion', (api) => api.feed(12, [3, 14, 7]), 'GET', '/feed?limit=12&excluir=3,14,7', undefined],
    ['catalog default', (api) => api.catalog(), 'GET', '/catalog?q=&limit=30&offset=0', undefined],
    [
      'catalog encoded query and tag',
      (api) => api.catalog('amor & café', 30, 60, 'drama romántico'),
      'GET',
      '/catalog?q=amor%20%26%20caf%C3%A9&limit=30&offset=60&tag=drama%20rom%C3%A1ntico',
      undefined,
    ],
    ['catalog keeps unreserved marks', (api) => api.catalog('a-b_c.d!e~f*g(h)'), 'GET', '/catalog?q=a-b_c.d!e~f*g(h)&limit=30&offset=0', undefined],
    ['catalog encodes reserved marks', (api) => api.catalog('x=1?y/#'), 'GET', '/catalog?q=x%3D1%3Fy%2F%23&limit=30&offset=0', undefined],
    ['tags', (api) => api.tags(), 'GET', '/tags', undefined],
    ['series', (api) => api.series(42), 'GET', '/series/42', undefined],
    ['episodes', (api) => api.episodes(42), 'GET', '/series/42/episodes', undefined],
    ['continueWatching', (api) => api.continueWatching(), 'GET', '/me/continue', undefined],
    ['history default', (api) => api.history(), 'GET', '/me/history?limit=20', undefined],
    [
      'progress keeps key order',
      (api) =>
        api.progress({ total_ms: 60000, watched_ms: 2000, position_ms: 1500, episode_number: 2, series_id: 9 } as never),
      'POST',
      '/progress',
      '{"series_id":9,"episode_number":2,"position_ms":1500,"watched_ms":2000,"total_ms":60000}',
    ],
    ['wallet', (api) => api.wallet(), 'GET', '/coins', undefined],
    ['checkin', (api) => api.checkin(), 'POST', '/coins/checkin', undefined],
    ['unlock', (api) => api.unlock(77), 'POST', '/coins/unlock', '{"episode_id":77}'],
    ['adTicket', (api) => api.adTicket(), 'POST', '/coins/ad-ticket', undefined],
    ['mockAd', (api) => api.mockAd(), 'POST', '/coins/mock-ad', undefined],
    ['like', (api) => api.like(5), 'POST', '/series/5/like', undefined],
    ['unlike', (api) => api.unlike(5), 'DELETE', '/series/5/like', undefined],
    ['follow', (api) => api.follow(5), 'POST', '/series/5/follow', undefined],
    ['unfollow', (api) => api.unfollow(5), 'DELETE', '/series/5/follow', undefined],
    ['comments top level', (api) => api.comments(5), 'GET', '/series/5/comments', undefined],
    ['comments of a parent', (api) => api.comments(5, 31), 'GET', '/series/5/comments?parent_id=31', undefined],
    ['comment without parent', (api) => api.comment(5, 'Qué final'), 'POST', '/series/5/comments', '{"body":"Qué final"}'],
    ['comment with parent', (api) => api.comment(5, 'Sí', 31), 'POST', '/series/5/comments', '{"body":"Sí","parent_id":31}'],
    ['likeComment', (api) => api.likeComment(8), 'POST', '/comments/8/like', undefined],
    ['report', (api) => api.report(8, 'contenido sexual'), 'POST', '/comments/8/report', '{"reason":"contenido sexual"}'],
    ['block', (api) => api.block(12), 'POST', '/users/12/block', undefined],
    [
      'registrarToken',
      (api) => api.registrarToken('tok-1', 'android'),
      'POST',
      '/me/device-token',
      '{"token":"tok-1","platform":"android"}',
    ],
    ['register', (api) => api.register('a@b.es', 'secreto12'), 'POST', '/auth/register', '{"email":"a@b.es","password":"secreto12"}'],
    ['login', (api) => api.login('a@b.es', 'secreto12'), 'POST', '/auth/login', '{"email":"a@b.es","password":"secreto12"}'],
    ['google', (api) => api.google('idt'), 'POST', '/auth/google', '{"id_token":"idt"}'],
    ['logout', (api) => api.logout(), 'POST', '/auth/logout', undefined],
    ['me', (api) => api.me(), 'GET', '/me', undefined],
    ['stats', (api) => api.stats(), 'GET', '/me/stats', undefined],
    ['deleteAccount', (api) => api.deleteAccount(), 'DELETE', '/me', undefined],
    [
      'bugReport',
      (api) => api.bugReport('Se congela', ''),
      'POST',
      '/bug-report',
      '{"description":"Se congela","app_version":"1.0.0","platform":"android","screen":""}',
    ],
    ['getVersionInfo', (api) => api.getVersionInfo(), 'GET', '/app/version', undefined],
    ['downloadUpdate', (api) => api.downloadUpdate(), 'GET', '/app/download', undefined],
  ];

  test.each(casos)('%s', async (_nombre, llamar, method, url, body) => {
    await llamar(cliente.api);
    const recibida = servidor.ultima();
    expect(recibida.method).toBe(method);
    // Compared as raw text, so the order of the parameters and the exact escaping count: a space
    // must arrive as %20, while the commas of `excluir` stay as they are.
    expect(recibida.url).toBe(url);
    // Also raw text, which makes key order part of the check: the progress row passes its keys in
    // reverse and expects the client's own order. `undefined` means that no body was sent at all.
    expect(recibida.body).toBe(body);
    // Holds for requests without a body too, as the header is one of the client's defaults.
    expect(recibida.headers['content-type']).toBe('application/json');
  });

  test("a password sign-in sends the device token of this device's last one, and keeps the new one", async () => {
    fakes.secureStore.reset();
    servidor.estado.responder = () => ({ status: 200, body: '{"token":"t1","user_id":1,"display_name":"a","device_token":"d1"}' });
    // Registering stores the device token of its reply, which is what the login below has to send.
    await cliente.api.register('a@b.es', 'secreto12');
    expect(fakes.secureStore.items.get('velarta.dispositivo')).toBe('d1');
    servidor.estado.responder = () => ({ status: 200, body: '{"token":"t2","user_id":1,"display_name":"a","device_token":"d2"}' });
    await cliente.api.login('a@b.es', 'secreto12');
    // The request carries d1 although the reply brings d2: the stored token is read before the
    // request and replaced after it.
    expect(JSON.parse(servidor.ultima().body!)).toEqual({ email: 'a@b.es', password: 'secreto12', device_token: 'd1' });
    expect(fakes.secureStore.items.get('velarta.dispositivo')).toBe('d2');
    // A reply without one, or a store that fails, changes nothing and fails nothing.
    servidor.estado.responder = () => ({ status: 200, body: '{"token":"t3","user_id":1,"display_name":"a"}' });
    // Only the next read fails. The login then goes out without a device token and still succeeds,
    // and d2 stays stored because this reply brings none to replace it.
    fakes.secureStore.failNext.get = new Error('almacén roto');
    await expect(cliente.api.login('a@b.es', 'secreto12')).resolves.toMatchObject({ token: 't3' });
    expect(JSON.parse(servidor.ultima().body!)).toEqual({ email: 'a@b.es', password: 'secreto12' });
    expect(fakes.secureStore.items.get('velarta.dispositivo')).toBe('d2');
  });

  test('bugReport sends an empty version when the app metadata has none', async () => {
    // The version is sent as an empty string, not as null and not left out, so the record keeps
    // its four keys.
    fakes.application.nativeApplicationVersion = null;
    await cliente.api.bugReport('Falla', 'perfil');
    expect(JSON.parse(servidor.ultima().body!)).toEqual({
      description: 'Falla',
      app_version: '',
      platform: 'android',
      screen: 'perfil',
    });
  });

  test('a progress report sent as the app leaves the screen is kept alive past the page; others are not', async () => {
    // The spy still calls the real `fetch`, so the requests reach the server while their options
    // can be read.
    const envio = jest.spyOn(globalThis, 'fetch');
    const informe = { series_id: 9, episode_number: 2, position_ms: 8000, watched_ms: 8000, total_ms: 60000 };
    try {
      await cliente.api.progress(informe, { alSalir: true });
      await cliente.api.progress(informe);
      // An ordinary report leaves the option unset and so keeps the default of `fetch`.
      expect(envio.mock.calls.map(([, opciones]) => opciones?.keepalive)).toEqual([true, undefined]);
      expect(servidor.ultima().body).toBe(JSON.stringify(informe));
    } finally {
      // Restored even when an expectation fails, so that the later tests do not run through the
      // spy.
      envio.mockRestore();
    }
  });

  // [case, reply]
  const descargas: [string, Respuesta][] = [
    ['a package that is not JSON', { status: 200, body: 'PK\u0003\u0004 paquete', contentType: 'application/vnd.android.package-archive' }],
    ['an empty body', { status: 200, body: '', contentType: 'application/vnd.android.package-archive' }],
  ];

  // Neither body is valid JSON, so decoding either one would reject with a SyntaxError. Resolving
  // to nothing shows that the body of a success is not decoded here.
  test.each(descargas)('downloadUpdate yields nothing for %s, without decoding it', async (_nombre, respuesta) => {
    servidor.estado.responder = () => respuesta;
    await expect(cliente.api.downloadUpdate()).resolves.toBeUndefined();
  });

  test('downloadUpdate still fails with ApiError when there is no package', async () => {
    // Skipping the body applies to a success only: an error reply is still decoded, or its detail
    // could not become the message.
    servidor.estado.responder = () => ({ status: 404, body: '{"detail":"No hay paquete."}' });
    await expect(cliente.api.downloadUpdate()).rejects.toMatchObject({ status: 404, message: 'No hay paquete.' });
  });

  test('yields the decoded reply', async () => {
    servidor.estado.responder = () => ({ status: 200, body: '[{"id":1,"title":"Ana"}]' });
    await expect(cliente.api.feed()).resolves.toEqual([{ id: 1, title: 'Ana' }]);
  });
});

describe('req', () => {
  // The header follows the token at the time of each request, so setting or clearing it takes
  // effect on the next one.
  test('authorization only while a token is set', async () => {
    await cliente.req('/a');
    expect(servidor.ultima().headers.authorization).toBeUndefined();

    cliente.setToken('abc');
    await cliente.req('/b');
    expect(servidor.ultima().headers.authorization).toBe('Bearer abc');

    cliente.setToken(null);
    await cliente.req('/c');
    expect(servidor.ultima().headers.authorization).toBeUndefined();
  });

  test("the caller's headers replace the defaults of the same name", async () => {
    cliente.setToken('abc');
    // Headers are merged by name: the content type is replaced, the extra one is added, and the
    // authorization, which the caller did not mention, stays.
    await cliente.req('/x', { method: 'PUT', body: 'hola', headers: { 'Content-Type': 'text/plain', 'x-extra': '1' } });
    const { method, headers, body } = servidor.ultima();
    expect({ method, body }).toEqual({ method: 'PUT', body: 'hola' });
    expect(headers['content-type']).toBe('text/plain');
    expect(headers['x-extra']).toBe('1');
    expect(headers.authorization).toBe('Bearer abc');
  });

  test('204 yields nothing', async () => {
    // A 204 has no body, so trying to decode it would make a successful like fail.
    servidor.estado.responder = () => ({ status: 204 });
    await expect(cliente.api.like(3)).resolves.toBeUndefined();
  });

  test('a success whose body is not JSON fails with the decoding error', async () => {
    servidor.estado.responder = () => ({ status: 200, body: '<html>ok</html>', contentType: 'text/html' });
    // The error is turned into a value for inspection. Were the request to succeed, its value
    // would fail the check below, so the test cannot pass by accident.
    const error = await cliente.req('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // [case, status, body, content type, expected message]
  const fallos: [string, number, string | undefined, string, string][] = [
    ['text detail', 402, '{"detail":"Te faltan monedas."}', 'application/json', 'Te faltan monedas.'],
    ['402 without detail', 402, '{}', 'application/json', 'Algo falló. Inténtalo de nuevo.'],
    ['blank detail', 404, '{"detail":"   "}', 'application/json', 'No encontramos lo que buscabas.'],
    [
      'field list',
      422,
      '{"detail":[{"loc":["body","password"]},{"loc":["body","email"]}]}',
      'application/json',
      'La contraseña no cumple el mínimo de 8 caracteres.',
    ],
    ['HTML error page, known status', 500, '<html><h1>500</h1></html>', 'text/html', 'Falló el servidor. Inténtalo de nuevo.'],
    ['HTML error page, other status', 502, '<html>Bad gateway</html>', 'text/html', 'Algo falló. Inténtalo de nuevo.'],
    ['body that is a list, not a record', 401, '["detail"]', 'application/json', 'Tu sesión caducó. Entra otra vez.'],
    ['no body', 409, undefined, 'application/json', 'Ese dato ya está en uso.'],
  ];

  // The rows fix the order in which a message is chosen: a detail with text, then a known field,
  // then the text for the status, then a general one. A body that is HTML, a list or missing only
  // loses the detail and must not surface as a decoding error. For example, an HTML page gives the
  // 500 text with status 500, but the general one with 502, which has no text of its own.
  test.each(fallos)('error reply: %s', async (_nombre, status, body, contentType, mensaje) => {
    servidor.estado.responder = () => ({ status, body, contentType });
    const error = await cliente.req('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(cliente.ApiError);
    expect(error).toMatchObject({ status, message: mensaje });
  });

  test('the token survives a 401', async () => {
    cliente.setToken('abc');
    servidor.estado.responder = () => ({ status: 401, body: '{}' });
    // The first refusal must not clear the token, which the second request proves by still sending
    // it. Ending the session is left to whoever calls the client.
    await expect(cliente.req('/x')).rejects.toBeInstanceOf(cliente.ApiError);
    await expect(cliente.req('/y')).rejects.toBeInstanceOf(cliente.ApiError);
    expect(servidor.ultima().headers.authorization).toBe('Bearer abc');
  });

  test('no reply at all fails with the transport error, not ApiError', async () => {
    // Opening a server and closing it again yields an address where nothing is listening, so the
    // connection fails without any reply.
    const otro = await iniciarServidorPrueba();
    await otro.cerrar();
    process.env.EXPO_PUBLIC_API_URL = otro.base;
    let aislado!: ModuloApi;
    // A second copy of the client is needed, because the shared one already holds the address of
    // the working server.
    jest.isolateModules(() => {
      aislado = require('@/services/api');
    });
    // Put back before the request is made: the isolated client took its address when it was
    // loaded, and the rest of the tests need the usual one.
    process.env.EXPO_PUBLIC_API_URL = servidor.base;
    const error = await aislado.api.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    // Checked against the class of the same registry. The one in `cliente` is a different class
    // and would make this pass whatever the error was.
    expect(error).not.toBeInstanceOf(aislado.ApiError);
  });

  test('get, post and del', async () => {
    await cliente.get('/g');
    expect(servidor.ultima()).toMatchObject({ method: 'GET', url: '/g', body: undefined });
    await cliente.post('/p', { b: 2, a: 1 });
    expect(servidor.ultima()).toMatchObject({ method: 'POST', url: '/p', body: '{"b":2,"a":1}' });
    // Without an argument no body is sent, rather than an empty record or the text "null".
    await cliente.post('/p');
    expect(servidor.ultima()).toMatchObject({ method: 'POST', body: undefined });
    await cliente.del('/d');
    expect(servidor.ultima()).toMatchObject({ method: 'DELETE', url: '/d' });
  });
});

describe('time limit', () => {
  // Runs after a failed test as well, so fake timers never reach the tests that wait in real time.
  afterEach(() => jest.useRealTimers());

  const SIN_RESPUESTA = 'El servicio no responde. Inténtalo de nuevo.';

  test('a service that accepts and never answers fails at the deployment limit, not before', async () => {
    servidor.estado.responder = () => 'colgar';
    // Switched on before the request, so that the timer of the limit is created on the fake clock.
    jest.useFakeTimers();
    // Asked for before the request is sent, so that its arrival cannot be missed.
    const llegada = servidor.siguiente();
    let fallo: unknown;
    // The handler is attached at once: the rejection comes while the clock is being advanced, and
    // without it would count as unhandled.
    const enCurso = cliente.api.feed().catch((e: unknown) => (fallo = e));
    // The network is not on the fake clock. Waiting for the arrival makes sure that the client is
    // already waiting for a reply when time starts to move.
    await llegada;
    // One millisecond short of the limit nothing may have failed yet. The step of 1 ms that
    // follows pins the limit exactly.
    await jest.advanceTimersByTimeAsync(config.API_TIMEOUT_MS - 1);
    expect(fallo).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // Reaching the limit starts the failure, but the rejection may still need a few turns to get
    // here.
    await enCurso;
    expect(fallo).toBeInstanceOf(cliente.TimeoutError);
    expect(fallo).not.toBeInstanceOf(cliente.ApiError);
    expect(fallo).toMatchObject({ message: SIN_RESPUESTA });
  });

  // [case, reply that never completes]
  const colgadas: [string, Respuesta][] = [
    ['no reply at all', 'colgar'],
    ['a body that never ends', 'sinFin'],
  ];

  // `limiteMs` replaces the deployment limit for one request, which keeps these cases to about 200
  // ms of real time. The second row shows that the limit also covers reading the body, not just
  // the wait for the headers.
  test.each(colgadas)('a request limit of its own: %s fails with TimeoutError', async (_nombre, respuesta) => {
    servidor.estado.responder = () => respuesta;
    const fallo = await cliente.req('/x', { limiteMs: 200 }).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(cliente.TimeoutError);
    expect(fallo).toMatchObject({ message: SIN_RESPUESTA });
  });

  // [case, reply]
  const terminadas: [string, Respuesta][] = [
    ['a success', { status: 200, body: '{}' }],
    ['an error reply', { status: 500, body: '{}' }],
    ['a body left unread', { status: 200, body: 'PK' }],
    ['a dropped connection', 'cortar'],
  ];

  // The timer of the limit has to be cancelled on every way out: success, error status, unread
  // body or lost connection. One left behind would stay pending until the limit ran out.
  test.each(terminadas)('%s leaves no timer running', async (nombre, respuesta) => {
    servidor.estado.responder = () => respuesta;
    jest.useFakeTimers();
    // The option is chosen by the name of the case, so renaming that row means changing this line
    // too. Without it the body "PK" would be decoded and the row would test a decoding failure
    // instead.
    const opciones = nombre === 'a body left unread' ? { sinCuerpo: true } : {};
    // Some of these replies reject. The outcome does not matter here, only what is left on the
    // clock.
    await cliente.req('/x', opciones).catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('mensajeDeError', () => {
  // Builds one entry of a validation error. The last element of `loc` names the field, and it is
  // what the message is looked up by.
  const campo = (...loc: unknown[]) => ({ loc, msg: 'x' });

  // [case, status, detail, message]
  const casos: [string, number, unknown, string][] = [
    ['text detail wins', 500, 'Ya existe', 'Ya existe'],
    ['text detail kept unchanged', 400, '  con espacios ', '  con espacios '],
    ['spaces only', 400, ' \n\t ', 'La petición no es válida.'],
    ['empty text', 403, '', 'No tienes permiso para hacer esto.'],
    ['first matching field', 422, [campo('body', 'password'), campo('body', 'email')], 'La contraseña no cumple el mínimo de 8 caracteres.'],
    ['skips fields not in the table', 422, [campo('body', 'nombre'), campo('body', 'email')], 'Ese correo no es válido.'],
    ['body field', 400, [campo('body')], 'Revisa los datos: alguno no es válido.'],
    ['loc ending in a number', 422, [campo('body', 'items', 0)], 'Revisa los datos: alguno no es válido.'],
    ['loc not a list', 409, [{ loc: 'email' }], 'Ese dato ya está en uso.'],
    ['empty loc', 429, [{ loc: [] }], 'Demasiados intentos. Espera un momento.'],
    ['elements that are not records', 401, [null, 'email', 3], 'Tu sesión caducó. Entra otra vez.'],
    ['field named like an object method', 404, [campo('body', 'constructor')], 'No encontramos lo que buscabas.'],
    ['empty list', 500, [], 'Falló el servidor. Inténtalo de nuevo.'],
    ['no detail, 402', 402, undefined, 'Algo falló. Inténtalo de nuevo.'],
    ['no detail, 503', 503, undefined, 'Algo falló. Inténtalo de nuevo.'],
    ['detail of another type', 400, { campo: 'email' }, 'La petición no es válida.'],
  ];

  // The statuses vary so that a fallback can be told from a field message. The entry for "body"
  // alone comes with 400, whose own text is a different one, so its message must come from the
  // field table. Unknown fields are passed over until one matches, and "constructor" must not
  // match through what objects inherit. A text detail is tested for blankness but returned with
  // its spaces.
  test.each(casos)('%s', (_nombre, status, detail, mensaje) => {
    expect(cliente.mensajeDeError(status, detail)).toBe(mensaje);
  });
});
