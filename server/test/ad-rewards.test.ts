/*
 * Plays the ad network against the app's reward endpoint and checks what reaches a viewer's
 * balance. A test obtains a ticket for a fresh account, builds a callback query around it, signs
 * that query with the test's own key and sends it to /ads/ssv, then reads the balance back. The
 * main app is shared by the first suite, so tests there use new accounts and undo any patch they
 * make. The later suites drive the key store with a fake clock, and an app that has a development
 * ad network of its own.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SsvKeyStore } from '../src/ads/ssv-keys';
import { call, createTestApp, register, type TestApp } from './helpers';

// A key pair of the test plays the ad network; its public half is published in a local keys file.
const network = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * The public half of this pair is not written to the keys file, so its signatures are well formed
 * yet fail verification under the published key id.
 */
const stranger = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
/**
 * Kept as a string because it travels in the query; the keys file carries the same id as a number.
 */
const keyId = '3335741209';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-ssv-'));
const keysFile = path.join(dir, 'keys.json');
// Written while the module loads, so the file is already there when the hook below passes its path
// to the app.
fs.writeFileSync(
  keysFile,
  JSON.stringify({ keys: [{ keyId: Number(keyId), pem: network.publicKey.export({ format: 'pem', type: 'spki' }), base64: '' }] }),
);

let t: TestApp;
before(async () => {
  // With a reward of 30, a cap of 70 is not a whole number of rewards, which is what lets the cap
  // test see a reward cut short: 30, 30, then 10.
  t = await createTestApp({ ADMOB_SSV_KEYS_URL: keysFile, DAILY_AD_CAP: '70' });
});
after(async () => {
  // The app is closed before the folder holding its keys file goes. The suites further down keep
  // their own key files in the same folder, so it has to outlive them too.
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs the exact text given, as ECDSA over SHA-256 in DER form. Base64url output has no
 * characters that need escaping, so it can be put in the query as it is.
 */
function sign(message: string, key = network.privateKey): string {
  return crypto.sign('sha256', Buffer.from(message), { key, dsaEncoding: 'der' }).toString('base64url');
}

/**
 * Entries keep insertion order, and that order becomes the signed text. A name in `extra` that
 * already exists changes the value in place, while a new one such as user_id goes to the end. The
 * amount of 999 differs from the 30 that tests expect, so a credit taken from the callback would
 * show.
 */
function fields(customData: string, extra: Record<string, string> = {}): [string, string][] {
  return Object.entries({
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    custom_data: customData,
    reward_amount: '999',
    reward_item: 'monedas',
    timestamp: String(Date.now()),
    transaction_id: crypto.randomBytes(12).toString('hex'),
    ...extra,
  });
}

/**
 * Escapes the values and leaves the names alone. The result serves both as the signed message and
 * as the start of the URL, so the two match byte for byte.
 */
function query(params: [string, string][]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/**
 * The signature covers the text before `&signature=`, and key_id comes last. Passing another key
 * or id gives a query of the right shape that should still be refused.
 */
function signedQuery(params: [string, string][], key = network.privateKey, id = keyId): string {
  const message = query(params);
  return `${message}&signature=${sign(message, key)}&key_id=${id}`;
}

/**
 * `t` is read when a test calls this, not when it is defined, so it may stand above the hook's
 * assignment in running order.
 */
const callback = (q: string) => t.app.inject({ method: 'GET', url: `/ads/ssv?${q}` });

/**
 * Registers a new account on each call, so a test starts from a balance of 0 and an untouched
 * daily cap.
 */
async function viewerWithTicket() {
  const s = await register(t.app);
  const reply = await call(t.app, s.token, { method: 'POST', url: '/coins/ad-ticket' });
  assert.equal(reply.statusCode, 200, reply.body);
  const { custom_data } = reply.json() as { custom_data: string };
  assert.match(custom_data, /^[A-Za-z0-9_-]{20,}$/);
  return { ...s, customData: custom_data };
}

const balance = async (token: string) =>
  ((await call(t.app, token, { method: 'GET', url: '/coins' })).json() as { balance: number }).balance;

describe('verified reward callbacks', () => {
  test('a valid callback credits the setting once; a replay answers 200 and credits nothing', async () => {
    const v = await viewerWithTicket();
    // One string is sent twice, so the replay has the same transaction_id and signature as the
    // first call.
    const q = signedQuery(fields(v.customData, { user_id: String(v.user_id) }));
    const first = await callback(q);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(await balance(v.token), 30, 'our AD_REWARD, not the callback amount');
    const replay = await callback(q);
    assert.equal(replay.statusCode, 200);
    assert.equal(replay.json().credited, 0);
    assert.equal(await balance(v.token), 30);
  });

  test('the signature over the decoded query is accepted too', async () => {
    const v = await viewerWithTicket();
    // The slash, the ñ and the space make the escaped and the decoded text differ
    // (`unidad%2F%C3%B1%201` against `unidad/ñ 1`). With plain values both forms would be equal
    // and the test would prove nothing.
    const params = fields(v.customData, { ad_unit: 'unidad/ñ 1' });
    const raw = query(params);
    const q = `${raw}&signature=${sign(decodeURIComponent(raw))}&key_id=${keyId}`;
    assert.equal((await callback(q)).statusCode, 200);
    assert.equal(await balance(v.token), 30);
  });

  // Each builder receives a live ticket, and the name states the one thing that is wrong with the
  // query. The unknown-ticket case ignores its argument and signs a made-up value correctly.
  const refusals: [string, (customData: string) => string][] = [
    ['a tampered query', (c) => signedQuery(fields(c)).replace('reward_item=monedas', 'reward_item=diamantes')],
    ['a wrong key', (c) => signedQuery(fields(c), stranger.privateKey)],
    ['an unknown key id', (c) => signedQuery(fields(c), network.privateKey, '42')],
    ['no signature', (c) => query(fields(c))],
    ['an empty signature', (c) => `${query(fields(c))}&signature=&key_id=${keyId}`],
    ['a signature that is not DER', (c) => `${query(fields(c))}&signature=AAAA&key_id=${keyId}`],
    [
      'key_id before signature',
      (c) => {
        // The signature is valid for `m`; the order of the last two parameters is the sole
        // difference from an accepted query.
        const m = query(fields(c));
        return `${m}&key_id=${keyId}&signature=${sign(m)}`;
      },
    ],
    ['a parameter after key_id', (c) => `${signedQuery(fields(c))}&extra=1`],
    [
      'signature in the middle',
      (c) => {
        const m = query(fields(c));
        // `replace` acts on the first `ad_network=`, which opens the query, so a signature stands
        // in front of the signed fields as well as in its usual place before key_id.
        return `${m}&signature=${sign(m)}&key_id=${keyId}`.replace('ad_network=', `signature=${sign(m)}&ad_network=`);
      },
    ],
    ['a missing transaction_id', (c) => signedQuery(fields(c).filter(([name]) => name !== 'transaction_id'))],
    ['a repeated custom_data', (c) => signedQuery([...fields(c), ['custom_data', c]])],
    ['an unknown ticket', () => signedQuery(fields('no-es-un-ticket'))],
    ['the ticket of another viewer', (c) => signedQuery(fields(c, { user_id: '999999' }))],
  ];
  // One test per entry, each with its own viewer, so a credit that slipped through in one case
  // cannot show up in the balance of another.
  for (const [name, build] of refusals) {
    test(`${name}: 400 and nothing credited`, async () => {
      const v = await viewerWithTicket();
      const reply = await callback(build(v.customData));
      assert.equal(reply.statusCode, 400, reply.body);
      assert.equal(typeof reply.json().detail, 'string');
      assert.equal(await balance(v.token), 0);
    });
  }

  test('a used ticket is refused for a new transaction', async () => {
    const v = await viewerWithTicket();
    // `fields` draws a new transaction_id on each call, so the second request is a new transaction
    // on a spent ticket and gets 400, unlike an exact replay, which gets 200.
    assert.equal((await callback(signedQuery(fields(v.customData)))).statusCode, 200);
    assert.equal((await callback(signedQuery(fields(v.customData)))).statusCode, 400);
    assert.equal(await balance(v.token), 30);
  });

  test('an expired ticket is refused', async () => {
    const v = await viewerWithTicket();
    // Moves the expiry into the past directly in the table, so the test need not wait; the
    // signature and the callback's own timestamp stay fresh.
    await t.app.db.updateTable('ad_tickets').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('custom_data', '=', v.customData).execute();
    assert.equal((await callback(signedQuery(fields(v.customData)))).statusCode, 400);
    assert.equal(await balance(v.token), 0);
  });

  test('a callback racing the deletion of its viewer account answers 400, like any unknown ticket', async () => {
    const v = await viewerWithTicket();
    const tickets = t.app.repos.adTickets;
    // The original is kept so that the replacement can call it and the `finally` can put it back;
    // the repository object belongs to the app that the other tests use.
    const find = tickets.findByCustomData;
    // The account goes away after the ticket was found and before the credit starts.
    tickets.findByCustomData = async (...args) => {
      const found = await find(...args);
      await t.app.repos.users.delete(v.user_id);
      return found;
    };
    try {
      const reply = await callback(signedQuery(fields(v.customData)));
      assert.equal(reply.statusCode, 400, reply.body);
    } finally {
      tickets.findByCustomData = find;
    }
    // The account is gone, so its balance can't be asked for over HTTP. The ledger is read
    // directly, and no row means no credit was left behind.
    assert.equal(await t.app.db.selectFrom('coin_ledger').select('id').where('user_id', '=', v.user_id).executeTakeFirst(), undefined);
  });

  test('concurrent copies of one callback credit once', async () => {
    const v = await viewerWithTicket();
    const q = signedQuery(fields(v.customData));
    // All eight carry the same transaction_id. Each must answer 200, as a replay does, while the
    // balance grows by a single 30.
    const replies = await Promise.all(Array.from({ length: 8 }, () => callback(q)));
    assert.ok(replies.every((reply) => reply.statusCode === 200));
    assert.equal(await balance(v.token), 30);
  });

  test('the daily cap cuts the last reward and then refuses tickets', async () => {
    const s = await register(t.app);
    const credited: number[] = [];
    // Tickets are drawn one at a time, because the ticket endpoint itself refuses once the cap is
    // reached. After two rewards 60 is earned, so the third can add no more than 10.
    for (let i = 0; i < 3; i += 1) {
      const ticket = (await call(t.app, s.token, { method: 'POST', url: '/coins/ad-ticket' })).json() as { custom_data: string };
      credited.push((await callback(signedQuery(fields(ticket.custom_data)))).json().credited);
    }
    assert.deepEqual(credited, [30, 30, 10]);
    const wallet = (await call(t.app, s.token, { method: 'GET', url: '/coins' })).json();
    assert.equal(wallet.earned_today, 70);
    assert.equal(wallet.can_watch_ad, false);
    assert.equal((await call(t.app, s.token, { method: 'POST', url: '/coins/ad-ticket' })).statusCode, 429);
  });

  test('outstanding tickets are bounded: the oldest are retired', async () => {
    const s = await register(t.app);
    const tickets: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      tickets.push(((await call(t.app, s.token, { method: 'POST', url: '/coins/ad-ticket' })).json() as { custom_data: string }).custom_data);
    }
    // Seven tickets were issued and five remain, so the first two were retired. The oldest is then
    // refused and the newest still pays.
    assert.equal((await t.app.repos.adTickets.outstanding(s.user_id, new Date().toISOString())).length, 5);
    assert.equal((await callback(signedQuery(fields(tickets[0])))).statusCode, 400);
    assert.equal((await callback(signedQuery(fields(tickets[6])))).statusCode, 200);
  });
});

describe('verifier keys', () => {
  test('cached, refetched for an unknown id at most once a minute, and never kept past a day', async () => {
    // Time moves only when the test adds to `clock`, and `reads` counts file reads, so caching can
    // be checked exactly and without waiting.
    let clock = 0;
    let reads = 0;
    const file = path.join(dir, 'rotating.json');
    // Overwrites the whole file, so publishing id 2 also withdraws id 1, as in a key rotation.
    const publish = (id: string) =>
      fs.writeFileSync(file, JSON.stringify({ keys: [{ keyId: Number(id), pem: network.publicKey.export({ format: 'pem', type: 'spki' }) }] }));
    publish('1');
    const store = new SsvKeyStore(file, { now: () => clock });
    const originalRead = fs.promises.readFile;
    // Wraps the shared `fs.promises` function to count calls and passes them on unchanged. The
    // cast is there because the property's type doesn't accept this plain wrapper.
    (fs.promises as { readFile: unknown }).readFile = (...args: Parameters<typeof originalRead>) => {
      reads += 1;
      return originalRead(...args);
    };
    try {
      assert.ok(await store.get('1'));
      assert.ok(await store.get('1'));
      assert.equal(reads, 1, 'cached');

      publish('2');
      // The clock still stands at the moment of the first fetch, so the new id stays unknown
      // although the file already has it.
      assert.equal(await store.get('2'), undefined, 'not refetched within a minute of the last fetch');
      assert.equal(reads, 1);
      clock += 60_000;
      assert.ok(await store.get('2'), 'an unknown id refetches: the rotated key is known');
      assert.equal(reads, 2);
      assert.equal(await store.get('3'), undefined);
      assert.equal(reads, 2, 'a forged id does not refetch again within a minute');

      // Moves a full day on and spoils the file. Id 2 was cached a moment ago, so a rejection
      // shows that the stale copy is not used as a fallback.
      clock += 86_400_000;
      fs.writeFileSync(file, 'not json');
      await assert.rejects(store.get('2'), /json/i, 'expired keys are not used when the source fails');
    } finally {
      (fs.promises as { readFile: unknown }).readFile = originalRead;
    }
  });

  test('an unreadable key source answers 503, not 400', async () => {
    const broken = await createTestApp({ ADMOB_SSV_KEYS_URL: path.join(dir, 'missing.json') });
    try {
      // The ticket `x` does not exist, which would otherwise give 400. Getting 503 shows that the
      // failure to load keys is reported before the ticket matters.
      const reply = await broken.app.inject({ method: 'GET', url: `/ads/ssv?${signedQuery(fields('x'))}` });
      assert.equal(reply.statusCode, 503);
    } finally {
      await broken.close();
    }
  });
});

describe('development ad network', () => {
  let dev: TestApp;
  const devKey = path.join(dir, 'dev-key.pem');
  before(async () => {
    dev = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: devKey, ADMOB_SSV_KEYS_URL: keysFile });
  });
  after(() => dev.close());

  test('its key is kept in a private file and published in the network format', async () => {
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would give
    // 044 and fail. The test never writes this file itself; starting the app has to create it.
    assert.equal(fs.statSync(devKey).mode & 0o077, 0);
    const published = (await dev.app.inject({ method: 'GET', url: '/dev/ads/keys' })).json() as {
      keys: { keyId: number; pem: string; base64: string }[];
    };
    assert.equal(published.keys.length, 1);
    assert.match(published.keys[0].pem, /BEGIN PUBLIC KEY/);
    assert.ok(Number.isInteger(published.keys[0].keyId));
  });

  test('watch credits through the verification path, once per ticket, only for its viewer', async () => {
    const s = await register(dev.app);
    const other = await register(dev.app);
    const { custom_data } = (await call(dev.app, s.token, { method: 'POST', url: '/coins/ad-ticket' })).json() as { custom_data: string };

    // Tried before the owner watches, so the later 200 also shows that a refused attempt by
    // another viewer does not use up the ticket.
    const stolen = await call(dev.app, other.token, { method: 'POST', url: '/dev/ads/watch', payload: { custom_data } });
    assert.equal(stolen.statusCode, 400);

    const watched = await call(dev.app, s.token, { method: 'POST', url: '/dev/ads/watch', payload: { custom_data } });
    assert.equal(watched.statusCode, 200, watched.body);
    assert.equal(watched.json().balance, 30);
    assert.equal(watched.json().earned_today, 30);
    const again = await call(dev.app, s.token, { method: 'POST', url: '/dev/ads/watch', payload: { custom_data } });
    assert.equal(again.statusCode, 400);
    assert.equal((await call(dev.app, s.token, { method: 'GET', url: '/coins' })).json().balance, 30);
  });

  test('the development key is not trusted without VELARTA_DEV', async () => {
    const s = await register(dev.app);
    const { custom_data } = (await call(dev.app, s.token, { method: 'POST', url: '/coins/ad-ticket' })).json() as { custom_data: string };
    const q = dev.app.devAdNetwork!.signedCallback({ customData: custom_data, userId: s.user_id, rewardAmount: 30 });
    // Receives the same key file as the development app but no VELARTA_DEV, and its `devAdNetwork`
    // is then null.
    const prod = await createTestApp({ DEV_AD_KEY_FILE: devKey, ADMOB_SSV_KEYS_URL: keysFile });
    try {
      assert.equal(prod.app.devAdNetwork, null);
      const reply = await prod.app.inject({ method: 'GET', url: `/ads/ssv?${q}` });
      assert.equal(reply.statusCode, 400);
    } finally {
      await prod.close();
    }
  });
});
