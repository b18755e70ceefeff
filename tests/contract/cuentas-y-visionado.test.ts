/*
 * Runs the app's API client against a started service and checks the two together: accounts and
 * sessions, the catalogue and its media links, and what viewing leaves behind. One service serves
 * these tests, so they share its data; those that need an account make their own with `entrar` or
 * `correoNuevo`. The client keeps the session token as state, which is cleared before each test.
 * Expected titles, prices and counts come from the catalogue that the service starts with.
 */
import type { Episode, Series } from '@/services/records';

import {
  BYTES_CLIP,
  clienteApi,
  correoNuevo,
  enlaceFirmado,
  entrar as entrarCon,
  fallo as falloDe,
  iniciarServicio,
  type ModuloApi,
  type Servicio,
} from './servicio';

let servicio: Servicio;
let cliente: ModuloApi;

// Starting the service may exceed Jest's default limit, hence the minute allowed here.
beforeAll(async () => {
  servicio = await iniciarServicio();
  cliente = clienteApi(servicio.base);
}, 60_000);

afterAll(async () => {
  // `servicio` stays undefined when the start failed, and the optional call keeps that failure
  // from being joined by a second one.
  await servicio?.parar();
});

beforeEach(() => {
  // Without this a test would inherit the account of the one before it, and the guest cases could
  // no longer count on their 401.
  cliente.setToken(null);
});

const fallo = (promesa: Promise<unknown>) => falloDe(cliente, promesa);
const entrar = () => entrarCon(cliente);

describe('accounts through the app client', () => {
  test('register gives a session that me accepts; login gives another', async () => {
    const correo = correoNuevo('ana');
    const sesion = await cliente.api.register(correo, 'clave-de-ana');
    expect(sesion).toEqual({
      token: expect.any(String),
      user_id: expect.any(Number),
      display_name: expect.any(String),
      name_chosen: false,
      device_token: expect.any(String),
    });
    // The public name shows nothing of the address.
    expect(sesion.display_name).not.toContain(correo.split('@')[0]);
    // The test hands the token over itself, so `me` is asked with the session just returned.
    cliente.setToken(sesion.token);
    await expect(cliente.api.me()).resolves.toBeTruthy();

    cliente.setToken(null);
    // Upper case still finds the account, and the new token shows that login opens a session of
    // its own.
    const otra = await cliente.api.login(correo.toUpperCase(), 'clave-de-ana');
    expect(otra.user_id).toBe(sesion.user_id);
    expect(otra.token).not.toBe(sesion.token);
  });

  // The calls are wrapped in functions because the table is built before beforeAll has given
  // `cliente` a value.
  test.each([
    ['an invalid email', () => cliente.api.register('no-es-correo', 'clave-larga'), 422, 'Ese correo no es válido.'],
    ['a short password', () => cliente.api.register(correoNuevo(), 'corta'), 422, 'La contraseña no cumple el mínimo de 8 caracteres.'],
    ['a wrong password', () => cliente.api.login('nadie@example.com', 'clave-larga'), 401, 'Correo o contraseña incorrectos.'],
    ['me without a session', () => cliente.api.me(), 401, 'Tu sesión caducó. Entra otra vez.'],
    ['progress without a session', () => cliente.api.progress({ series_id: 1, episode_number: 1, position_ms: 1, watched_ms: 2000, total_ms: 3000 }), 401, 'Tu sesión caducó. Entra otra vez.'],
    ['an unknown series', () => cliente.api.series(987654), 404, 'No encontramos esa serie.'],
  ])('%s fails with the message the app shows', async (_caso, llamada, status, mensaje) => {
    await expect(fallo(llamada())).resolves.toEqual({ status, message: mensaje });
  });

  test('an email already registered is 409 with a Spanish message', async () => {
    const correo = correoNuevo();
    await cliente.api.register(correo, 'clave-larga');
    // Spaces around the address and upper case do not make it a new one.
    const { status, message } = await fallo(cliente.api.register(` ${correo.toUpperCase()} `, 'otra-clave'));
    expect(status).toBe(409);
    expect(message).toBe('Ese correo ya tiene una cuenta.');
  });

  test('logout revokes the token: the old one is refused afterwards, and a second logout is fine', async () => {
    const sesion = await entrar();
    await expect(cliente.api.me()).resolves.toBeTruthy();
    await expect(cliente.api.logout()).resolves.toBeUndefined();
    await expect(fallo(cliente.api.me())).resolves.toEqual({ status: 401, message: 'Tu sesión caducó. Entra otra vez.' });
    // Sets the revoked token again so that the second logout is sent with it and still succeeds.
    cliente.setToken(sesion.token);
    await expect(cliente.api.logout()).resolves.toBeUndefined();
  });

  test('deleteAccount revokes the session', async () => {
    await entrar();
    await expect(cliente.api.deleteAccount()).resolves.toBeUndefined();
    await expect(fallo(cliente.api.me())).resolves.toMatchObject({ status: 401 });
  });
});

describe('catalogue through the app client', () => {
  test('the feed pages with a growing exclusion list and ends empty', async () => {
    const vistos: number[] = [];
    // Pages of two over three series give 2, then 1, then none in the third round. The limit of
    // five keeps the loop finite should the feed not run dry.
    for (let vuelta = 0; vuelta < 5; vuelta++) {
      const pagina = await cliente.api.feed(2, vistos);
      if (pagina.length === 0) break;
      for (const serie of pagina) {
        expect(vistos).not.toContain(serie.id);
        expect(serie.first_episode?.number).toBe(1);
        vistos.push(serie.id);
      }
    }
    expect(vistos).toHaveLength(3);
    await expect(cliente.api.feed(2, vistos)).resolves.toEqual([]);
  });

  test('search is accent-insensitive, tags filter, tags are listed', async () => {
    const titulos = (lista: Series[]) => lista.map((serie) => serie.title);
    expect(titulos(await cliente.api.catalog('accion'))).toEqual(['Golpe de Acción']);
    // The ampersand makes this search find nothing, though the same two words without it match on
    // the next line.
    expect(titulos(await cliente.api.catalog('CORAZÓN & venta'))).toEqual([]);
    expect(titulos(await cliente.api.catalog('corazón venta'))).toEqual(['Corazón en venta']);
    expect(titulos(await cliente.api.catalog('', 30, 0, 'Drama'))).toEqual(['Golpe de Acción', 'Corazón en venta']);
    // Limit 2 and offset 2 leave one of the three series.
    expect(titulos(await cliente.api.catalog('', 2, 2))).toEqual(['La última cena']);
    expect((await cliente.api.tags())[0]).toEqual(expect.objectContaining({ tag: 'Drama' }));
  });

  test('episodes 1 to 4 are open and 5 onwards locked without a stream', async () => {
    const [serie] = await cliente.api.catalog('golpe');
    const lista = await cliente.api.episodes(serie.id);
    expect(lista.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    lista.forEach((episodio: Episode) => {
      const abierto = episodio.number <= 4;
      expect(episodio.locked).toBe(!abierto);
      expect(episodio.cost).toBe(20);
      if (abierto) expect(episodio.stream_url).toMatch(enlaceFirmado(servicio.base, 'clips/clip.mp4'));
      else expect(episodio.stream_url ?? null).toBeNull();
    });
    const [cara] = await cliente.api.catalog('corazon');
    // Index 4 is episode 5; its 35 against the 20 above shows that the price can differ between
    // series.
    expect((await cliente.api.episodes(cara.id))[4]).toEqual(expect.objectContaining({ locked: true, cost: 35 }));
  });

  test('the stream and subtitles are served through their links, and a range request seeks', async () => {
    const [serie] = await cliente.api.catalog('golpe');
    const [primero] = await cliente.api.episodes(serie.id);
    const subtitulos = await fetch(primero.subtitle_url!);
    expect(subtitulos.status).toBe(200);
    expect(await subtitulos.text()).toContain('¿Dónde estabas?');

    // The bare path, without the signature, is refused even though the file exists.
    expect((await fetch(`${servicio.base}/media/clips/clip.mp4`)).status).toBe(403);
    const tramo = await fetch(primero.stream_url!, { headers: { range: 'bytes=1000-1099' } });
    expect(tramo.status).toBe(206);
    expect(tramo.headers.get('content-type')).toBe('video/mp4');
    expect(tramo.headers.get('content-range')).toBe(`bytes 1000-1099/${BYTES_CLIP.length}`);
    // Both ends of the range count, so 1000-1099 is 100 bytes; subarray leaves out its end, hence
    // 1100.
    expect(Buffer.from(await tramo.arrayBuffer())).toEqual(BYTES_CLIP.subarray(1000, 1100));
  });
});

describe('viewing data through the app client', () => {
  test('progress feeds continue watching and history', async () => {
    await entrar();
    const [golpe] = await cliente.api.catalog('golpe');
    const [cena] = await cliente.api.catalog('cena');
    await cliente.api.progress({ series_id: golpe.id, episode_number: 2, position_ms: 12_000, watched_ms: 12_000, total_ms: 30_000 });
    // Gives the two reports different times; with equal ones the order expected below, latest
    // first, would not be certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await cliente.api.progress({ series_id: cena.id, episode_number: 1, position_ms: 4_000, watched_ms: 4_000, total_ms: 30_000 });

    const seguir = await cliente.api.continueWatching();
    expect(seguir.map((serie) => [serie.title, serie.progress])).toEqual([
      ['La última cena', { episode_number: 1, position_ms: 4_000 }],
      ['Golpe de Acción', { episode_number: 2, position_ms: 12_000 }],
    ]);

    const vistos = await cliente.api.history(20);
    expect(vistos.map((item) => [item.series_title, item.episode_number])).toEqual([
      ['La última cena', 1],
      ['Golpe de Acción', 2],
    ]);
    expect(vistos[0]).toEqual(
      expect.objectContaining({
        series_id: cena.id,
        image_url: `${servicio.base}/media/stills/still.jpg`,
        cover_url: `${servicio.base}/media/covers/cena.jpg`,
      }),
    );

    // The feed carries the position too, and here its first entry is the series this account
    // watched last.
    const enFeed = (await cliente.api.feed(1))[0];
    expect(enFeed.id).toBe(cena.id);
    expect(enFeed.progress).toEqual({ episode_number: 1, position_ms: 4_000 });
  });

  test('an invalid progress report is a 422 the app reads as "Revisa los datos"', async () => {
    await entrar();
    // The -5 is the invalid value; the 422 arrives as a general Spanish message that does not name
    // the field.
    const { status, message } = await fallo(
      cliente.api.progress({ series_id: 1, episode_number: 1, position_ms: -5, watched_ms: 2000, total_ms: 3000 }),
    );
    expect(status).toBe(422);
    expect(message).toBe('Revisa los datos: alguno no es válido.');
  });
});
