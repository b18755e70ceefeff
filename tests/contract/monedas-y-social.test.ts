/*
 * Runs the app's client against a started service for what involves coins and other people: ads,
 * check-ins, unlocks, likes, follows, comments and reports. Coins from an ad take a round trip:
 * the client gets a ticket, the test signs a callback over it as the ad network would, and the
 * service checks the signature with the published key and credits the account. The tests share one
 * service and one client, so `entrar` serves both to begin with an empty account and to switch the
 * client from one user to another.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Episode, Wallet } from '@/services/records';

import {
  catalogoPrueba,
  clienteApi,
  enlaceFirmado,
  entrar as entrarCon,
  fallo as falloDe,
  iniciarServicio,
  type ModuloApi,
  type Servicio,
} from './servicio';
import { stats } from '@/tests/datos';

// The test plays the ad network with a key of its own, published in a local keys file.
const red = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * Kept as text for the callback's query and turned into a number for the keys file; both must name
 * the same key.
 */
const ID_CLAVE = '8061937104';
/**
 * Made while the file loads, so it is there before beforeAll writes the keys; afterAll deletes it.
 */
const carpeta = mkdtempSync(path.join(tmpdir(), 'velarta-monedas-'));

let servicio: Servicio;
let cliente: ModuloApi;

beforeAll(async () => {
  const claves = path.join(carpeta, 'claves.json');
  // The public half alone goes to the service, which is enough to check what `red` signs.
  writeFileSync(claves, JSON.stringify({ keys: [{ keyId: Number(ID_CLAVE), pem: red.publicKey.export({ format: 'pem', type: 'spki' }) }] }));
  const catalogo = catalogoPrueba();
  // A long series for the unlock race: 24 episodes with the first 4 open leave 20 to compete for
  // the coins.
  catalogo.series.push({
    slug: 'maraton',
    title: 'Maratón',
    popularity: 10,
    episodes: Array.from({ length: 24 }, (_, i) => ({ number: i + 1, stream_url: 'clips/clip.mp4', duration_s: 30 })),
  });
  // The keys setting takes the local path, so signatures are checked against the test's own key.
  servicio = await iniciarServicio({
    catalogo,
    env: {
      ADMOB_SSV_KEYS_URL: claves,
      VELARTA_DEV: '1',
      DEV_AD_KEY_FILE: path.join(carpeta, 'clave-dev.pem'),
      COMMENT_RATE_MAX: '1000',
    },
  });
  cliente = clienteApi(servicio.base);
}, 60_000);

afterAll(async () => {
  await servicio?.parar();
  rmSync(carpeta, { recursive: true, force: true });
});

beforeEach(() => {
  cliente.setToken(null);
});

const fallo = (promesa: Promise<unknown>) => falloDe(cliente, promesa);
const entrar = () => entrarCon(cliente);

/** The ad network's callback for a ticket, signed over the query up to `&signature=`. */
function retrollamada(customData: string, transaccion = randomBytes(10).toString('hex')): string {
  // The signature covers the bytes of this text, so order and percent-encoding count: one string
  // is built, signed and then put in the URL as it is.
  const mensaje = [
    ['ad_network', '5450213213286189855'],
    ['ad_unit', '5224354917'],
    ['custom_data', customData],
    ['reward_amount', '1'],
    ['reward_item', 'Reward'],
    ['timestamp', String(Date.now())],
    ['transaction_id', transaccion],
  ]
    .map(([nombre, valor]) => `${nombre}=${encodeURIComponent(valor)}`)
    .join('&');
  // base64url has no plus, slash or padding signs, so the signature can stand in the query without
  // further encoding.
  const firma = sign('sha256', Buffer.from(mensaje), { key: red.privateKey, dsaEncoding: 'der' }).toString('base64url');
  return `${servicio.base}/ads/ssv?${mensaje}&signature=${firma}&key_id=${ID_CLAVE}`;
}

async function verAnuncio(): Promise<number> {
  // Asks for a new ticket and, by the default argument of `retrollamada`, sends a new transaction
  // id, so two calls earn twice.
  const { custom_data } = await cliente.api.adTicket();
  const respuesta = await fetch(retrollamada(custom_data));
  return respuesta.status;
}

/** The episodes of the one series that the search finds. */
async function episodiosDe(busqueda: string): Promise<Episode[]> {
  const [serie] = await cliente.api.catalog(busqueda);
  return cliente.api.episodes(serie.id);
}

describe('coins through the app client', () => {
  test('ticket → verified callback → wallet → unlock episode 5 → its stream', async () => {
    await entrar();
    // The client hands the reply on as its `Wallet`: every field the app reads, of its
    // type, and nothing else. A new account's figures are the service's own test's.
    const antes: Wallet = await cliente.api.wallet();
    const tipos: Record<keyof Wallet, string> = {
      balance: 'number',
      earned_today: 'number',
      daily_cap: 'number',
      ad_reward: 'number',
      can_watch_ad: 'boolean',
      unlock_cost: 'number',
      streak: 'number',
      checkin_available: 'boolean',
      checkin_reward: 'number',
    };
    // Replaces each value with its type name; toEqual then fails on a missing field as well as on
    // an extra one.
    expect(Object.fromEntries(Object.entries(antes).map(([campo, valor]) => [campo, typeof valor]))).toEqual(tipos);

    expect(await verAnuncio()).toBe(200);
    const despues = await cliente.api.wallet();
    expect(despues.balance).toBe(30);
    expect(despues.earned_today).toBe(30);

    const quinto = (await episodiosDe('golpe'))[4];
    expect(quinto).toMatchObject({ number: 5, locked: true, cost: 20 });
    expect(quinto.stream_url ?? null).toBeNull();
    await cliente.api.unlock(quinto.id);
    // The list is read again because `quinto` is the answer from before the unlock.
    const abierto = (await episodiosDe('golpe'))[4];
    expect(abierto.locked).toBe(false);
    expect(abierto.stream_url).toMatch(enlaceFirmado(servicio.base, 'clips/clip.mp4'));
    // 30 from the ad less the price of 20.
    expect((await cliente.api.wallet()).balance).toBe(10);
  });

  test('a replayed callback credits nothing; a tampered one is refused', async () => {
    await entrar();
    const { custom_data } = await cliente.api.adTicket();
    const url = retrollamada(custom_data);
    expect((await fetch(url)).status).toBe(200);
    // The replay also gets 200, so the status does not show whether coins were given; the balance
    // of 30 rather than 60 does.
    expect((await fetch(url)).status).toBe(200);
    // The changed item no longer matches the signature, which was made over 'Reward'.
    expect((await fetch(url.replace('reward_item=Reward', 'reward_item=Oro'))).status).toBe(400);
    expect((await cliente.api.wallet()).balance).toBe(30);
  });

  test('too few coins: 402 with a message that says how many are missing', async () => {
    await entrar();
    // Index 5 is the sixth episode. It costs 35 and the new account has nothing, so the message
    // names the full price.
    const sexto = (await episodiosDe('corazon'))[5];
    await expect(fallo(cliente.api.unlock(sexto.id))).resolves.toEqual({
      status: 402,
      message: 'Te faltan 35 monedas para desbloquear este episodio.',
    });
  });

  test('concurrent unlocks with coins for only some: exactly the affordable ones succeed', async () => {
    await entrar();
    expect(await verAnuncio()).toBe(200);
    expect(await verAnuncio()).toBe(200);
    await cliente.api.checkin();
    // Two ads at 30 and a first check-in at 15.
    expect((await cliente.api.wallet()).balance).toBe(75);

    const bloqueados = (await episodiosDe('maraton')).filter((e) => e.locked);
    expect(bloqueados.length).toBe(20);
    // The 20 requests leave together. 75 coins pay for three at 20 each, so 3 succeed, 17 get 402
    // and 15 coins remain; a balance read and written in separate steps could let more through.
    const resultados = await Promise.allSettled(bloqueados.map((e) => cliente.api.unlock(e.id)));
    const hechos = resultados.filter((r) => r.status === 'fulfilled');
    const rechazos = resultados.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(hechos).toHaveLength(3);
    expect(rechazos.every((r) => (r.reason as InstanceType<ModuloApi['ApiError']>).status === 402)).toBe(true);
    expect((await cliente.api.wallet()).balance).toBe(15);
    expect((await episodiosDe('maraton')).filter((e) => !e.locked)).toHaveLength(4 + 3);
  });

  test('concurrent check-ins on one day: one succeeds', async () => {
    await entrar();
    const resultados = await Promise.allSettled(Array.from({ length: 8 }, () => cliente.api.checkin()));
    const hechos = resultados.filter((r) => r.status === 'fulfilled');
    expect(hechos).toHaveLength(1);
    expect((hechos[0] as PromiseFulfilledResult<unknown>).value).toEqual({ balance: 15, streak: 1 });
    const rechazo = resultados.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect((rechazo?.reason as InstanceType<ModuloApi['ApiError']>).status).toBe(409);
    // A second credit would show here as 30 coins.
    expect(await cliente.api.wallet()).toMatchObject({ balance: 15, streak: 1, checkin_available: false });
  });

  test('the development ad network credits through the same verification', async () => {
    await entrar();
    const { custom_data } = await cliente.api.adTicket();
    const cartera = await cliente.req<Wallet>('/dev/ads/watch', { method: 'POST', body: JSON.stringify({ custom_data }) });
    expect(cartera.balance).toBe(30);
    // The ticket is spent, and this route answers a repeat with 400, unlike the replayed callback,
    // which gets 200.
    await expect(fallo(cliente.req('/dev/ads/watch', { method: 'POST', body: JSON.stringify({ custom_data }) }))).resolves.toMatchObject({
      status: 400,
    });
    expect((await cliente.api.mockAd()).balance).toBe(60);
  });

  test('coins need a session', async () => {
    await expect(fallo(cliente.api.wallet())).resolves.toEqual({ status: 401, message: 'Tu sesión caducó. Entra otra vez.' });
  });
});

describe('social through the app client', () => {
  test('like and follow replies carry the fields they change', async () => {
    await entrar();
    const serie = (await cliente.api.catalog('cena'))[0];
    // Counts are compared with the figure read beforehand, so likes left by other tests do not
    // matter.
    expect(await cliente.api.like(serie.id)).toEqual({ id: serie.id, liked: true, like_count: serie.like_count + 1 });
    expect(await cliente.api.unlike(serie.id)).toEqual({ id: serie.id, liked: false, like_count: serie.like_count });
    expect(await cliente.api.follow(serie.id)).toEqual({ id: serie.id, followed: true });
    expect((await cliente.api.series(serie.id)).followed).toBe(true);
    expect(await cliente.api.unfollow(serie.id)).toEqual({ id: serie.id, followed: false });
  });

  test('comments: post, read as a guest, like, report, block hides the author', async () => {
    const serie = (await cliente.api.catalog('golpe'))[0];
    const troll = await entrar();
    const molesto = await cliente.api.comment(serie.id, '  ¡Qué aburrido!  ');
    expect(molesto).toMatchObject({ body: '¡Qué aburrido!', deleted: false, reply_count: 0, like_count: 0 });
    expect(molesto.author.id).toBe(troll.user_id);

    // From here the client acts as a second user, who can report and block the first.
    await entrar();
    const propio = await cliente.api.comment(serie.id, 'Me encanta');
    await cliente.api.likeComment(propio.id);
    await cliente.api.report(molesto.id, 'acoso');
    // The service accepts 'acoso' as a reason but not this free text.
    await expect(fallo(cliente.api.report(molesto.id, 'otra cosa'))).resolves.toEqual({
      status: 422,
      message: 'Revisa los datos: alguno no es válido.',
    });
    // Spaces alone count as an empty comment, in line with the trimming seen above.
    await expect(fallo(cliente.api.comment(serie.id, '   '))).resolves.toEqual({
      status: 422,
      message: 'Revisa los datos: alguno no es válido.',
    });

    const antes = await cliente.api.comments(serie.id);
    // Newest first; the slice leaves room for older comments on the series.
    expect(antes.items.slice(0, 2).map((c) => c.body)).toEqual(['Me encanta', '¡Qué aburrido!']);
    expect(antes.items[0]).toMatchObject({ liked: true, like_count: 1 });

    await cliente.api.block(troll.user_id);
    const despues = await cliente.api.comments(serie.id);
    // The author's single comment leaves the count too, not just the list.
    expect(despues.total).toBe(antes.total - 1);
    expect(despues.items.some((c) => c.author.id === troll.user_id)).toBe(false);

    cliente.setToken(null);
    const invitado = await cliente.api.comments(serie.id);
    // The guest counts the hidden comment again, because the block belongs to the account that
    // made it.
    expect(invitado.total).toBe(antes.total);
    expect(invitado.items.every((c) => c.liked === false)).toBe(true);
  });

  test('stats, device token and a problem report', async () => {
    await entrar();
    await cliente.api.registrarToken('token-del-dispositivo', 'android');
    await cliente.api.checkin();
    expect(await cliente.api.stats()).toEqual(stats({ streak: 1 }));
    await expect(cliente.api.bugReport('  El vídeo se congela  ', '')).resolves.toBeTruthy();
    cliente.setToken(null);
    await expect(cliente.api.bugReport('Sin cuenta también', '')).resolves.toBeTruthy();
  });

  test('a problem report past the length limit carries the service\'s own words for the description', async () => {
    let error: unknown;
    // Stores the failure; if the call succeeded, `error` would stay undefined and the next check
    // would fail.
    await cliente.api.bugReport('a'.repeat(5001), '').catch((e: unknown) => (error = e));
    expect(error).toMatchObject({ status: 422, message: 'Revisa los datos: alguno no es válido.' });
    expect(cliente.mensajeDeCampo(error, 'description')).toBe('Cuéntalo en 5000 caracteres como mucho.');
    // A field the service did not complain about gives undefined.
    expect(cliente.mensajeDeCampo(error, 'screen')).toBeUndefined();
    // 5000 passes and 5001 fails, so the limit itself is allowed.
    await expect(cliente.api.bugReport('a'.repeat(5000), '')).resolves.toBeTruthy();
  });

  test('no published version: 404 for both version operations', async () => {
    await expect(fallo(cliente.api.getVersionInfo())).resolves.toMatchObject({ status: 404 });
    await expect(fallo(cliente.api.downloadUpdate())).resolves.toMatchObject({ status: 404 });
  });
});
