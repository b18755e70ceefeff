/*
 * Checks the limits on sign-ins and comments by injecting requests into app instances, with
 * remoteAddress playing the client, and reading the status codes in order. A 401 means the
 * password was refused, a 429 that a limit held the attempt back. The tests of the first group
 * share one app and so one set of counters, which is why they register different accounts. Later
 * tests cover the in-process store directly, two instances counting in one Redis, a Redis that
 * does not answer, and the bounds the configuration accepts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { createTestApp, register, seed, type TestApp } from './helpers';
import { freePort, redisInstalled, startRedis, type LocalRedis } from './redis';

const password = 'contraseña-segura';
const wrong = 'intento-malo-1';

function login(t: TestApp, email: string, pass: string, from: string, deviceToken?: string) {
  return t.app.inject({
    method: 'POST',
    url: '/auth/login',
    remoteAddress: from,
    payload: { email, password: pass, ...(deviceToken === undefined ? {} : { device_token: deviceToken }) },
  });
}

/**
 * Waits for one attempt to finish before starting the next, so the position of a code in the
 * result says which attempt got it.
 */
async function statuses(count: number, attempt: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const codes: number[] = [];
  for (let i = 0; i < count; i++) codes.push((await attempt(i)).statusCode);
  return codes;
}

describe('login limits', () => {
  let t: TestApp;
  before(async () => {
    // The per-address bound of 1000 is high enough to stay out of play. What these tests meet is 4
    // failures for one account from one address, and 12 for one account from everywhere.
    t = await createTestApp({ AUTH_RATE_MAX_PER_ACCOUNT: '4', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '12', AUTH_RATE_MAX_PER_IP: '1000' });
  });
  after(() => t.close());

  test("a stranger's wrong passwords from one address never stop the owner at another", async () => {
    await register(t.app, 'duena@example.com');
    const stranger = await statuses(6, () => login(t, 'duena@example.com', wrong, '198.51.100.7'));
    assert.deepEqual(stranger, [401, 401, 401, 401, 429, 429]);
    // The stranger made six attempts in all, so the account total of 12 is not reached and a
    // different address still gets through.
    assert.equal((await login(t, 'duena@example.com', password, '203.0.113.9')).statusCode, 200);
    // Even the right password from the stranger's address waits for the window.
    assert.equal((await login(t, 'duena@example.com', password, '198.51.100.7')).statusCode, 429);
  });

  test("the owner's own sign-ins do not count against the account", async () => {
    await register(t.app, 'frecuente@example.com');
    // Six sign-ins are two more than the limit of 4 for this address, so if successes counted the
    // fifth would answer 429.
    const codes = await statuses(6, () => login(t, 'frecuente@example.com', password, '203.0.113.10'));
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 200]);
  });

  test('a spray from many addresses against one account is held at the total bound', async () => {
    await register(t.app, 'rociada@example.com');
    // Fourteen attempts from fourteen addresses leave each far below its own limit of 4, so the
    // 429 of the thirteenth can come only from the total of 12.
    const spray = await statuses(14, (i) => login(t, 'rociada@example.com', wrong, `192.0.2.${i + 1}`));
    assert.deepEqual(spray, [...Array(12).fill(401), 429, 429]);
  });

  test('a device that signed in before is never locked out by strangers, and is held to its own limit', async () => {
    await register(t.app, 'con-movil@example.com');
    const signedIn = await login(t, 'con-movil@example.com', password, '203.0.113.20');
    const device = signedIn.json().device_token as string;
    assert.match(device, /^[\w-]+\.\d+\.[\w-]+$/);
    // Ten addresses, each up to its own limit: the account-wide total is reached.
    for (let a = 1; a <= 10; a++) await statuses(4, () => login(t, 'con-movil@example.com', wrong, `198.18.0.${a}`));
    // The password is right and the address is new, yet the answer is 429, because the 40 wrong
    // attempts went well past the total of 12.
    assert.equal((await login(t, 'con-movil@example.com', password, '203.0.113.21')).statusCode, 429, 'a new device waits');

    // The second case signs in as the account registered by the test on the owner's own sign-ins,
    // so that test must have run first. The forged token differs from the real one in its last
    // character alone: an A becomes B, anything else becomes A.
    const cases: [string, string | undefined, number][] = [
      ['no device token', undefined, 429],
      ['a token of another account', (await login(t, 'frecuente@example.com', password, '203.0.113.22')).json().device_token, 429],
      ['a forged token', device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), 429],
      ['a token that is not one', 'no-es-un-token', 429],
      ["the owner's device", device, 200],
    ];
    for (const [name, token, status] of cases) {
      assert.equal((await login(t, 'con-movil@example.com', password, '198.18.0.1', token)).statusCode, status, name);
    }
    // Someone holding the device token still gets only what one address would.
    const withDevice = await statuses(6, () => login(t, 'con-movil@example.com', wrong, '198.18.0.99', device));
    assert.deepEqual(withDevice, [401, 401, 401, 401, 429, 429]);
  });

  test('an expired device token counts as none', async () => {
    const { deviceTokensFor } = await import('../src/auth/device-tokens');
    // The clock is a variable read through the closure, so the test can move time forward without
    // waiting.
    let now = Date.UTC(2026, 0, 1);
    const tokens = deviceTokensFor('a-secret-of-the-deployment-0123456789', 30, () => now);
    const token = tokens.issue('a@example.com');
    assert.ok(tokens.verify(token, 'a@example.com'));
    assert.equal(tokens.verify(token, 'b@example.com'), null);
    // Goes 31 days on, past the 30 given when the tokens were set up; the same token and address
    // that verified above must now give null.
    now += 31 * 86_400_000;
    assert.equal(tokens.verify(token, 'a@example.com'), null);
  });

  test('an IPv6 client counts as its /64', async () => {
    await register(t.app, 'seis@example.com');
    // The addresses ::1 to ::5 differ only in the last 64 bits. Counted one by one they would give
    // five times 401; counted by prefix, the fifth is over the limit of 4.
    const codes = await statuses(5, (i) => login(t, 'seis@example.com', wrong, `2001:db8:1:2::${i + 1}`));
    assert.deepEqual(codes, [401, 401, 401, 401, 429]);
  });
});

test('in the process, a flood of new keys does not make the limits forget an account', async () => {
  const t = await createTestApp({ AUTH_RATE_MAX_PER_ACCOUNT: '4', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '12', AUTH_RATE_MAX_PER_IP: '100000' });
  try {
    await register(t.app, 'victima@example.com');
    const spray = await statuses(12, (i) => login(t, 'victima@example.com', wrong, `192.0.2.${i + 1}`));
    assert.deepEqual(spray, Array(12).fill(401));
    // More new keys than the store holds: other accounts, from other addresses.
    for (let i = 0; i < 5500; i += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) => login(t, `otra${i + j}@example.com`, wrong, `10.${(i + j) >> 8}.${(i + j) & 255}.1`)),
      );
    }
    assert.deepEqual(await statuses(3, (i) => login(t, 'victima@example.com', wrong, `192.0.2.${100 + i}`)), [429, 429, 429]);
  } finally {
    await t.close();
  }
});

describe('the in-process store', () => {
  test('forgets finished windows first, then the keys with the fewest hits', async () => {
    const { CountingStore } = await import('../src/plugins/counting-store');
    let now = 0;
    const store = new CountingStore({ capacity: 10, now: () => now });
    // Turns the store's callback into a promise of the count after this hit. The error argument is
    // dropped, so a test sees nothing but the number.
    const hit = (key: string, windowMs = 1000) =>
      new Promise<number>((resolve) => store.incr(key, (_e, r) => resolve(r.current), windowMs));
    for (let i = 0; i < 5; i++) await hit('busy');
    await hit('short', 10);
    now = 20;
    // Thirty new keys for ten places force keys out. At 20 the 10 ms window of short is over, and
    // the new keys have one hit against five for busy, so busy must survive.
    for (let i = 0; i < 30; i++) await hit(`new-${i}`);
    assert.equal(await hit('busy'), 6, 'the busy key is remembered');
    assert.equal(await hit('short', 10), 1, 'a finished window starts again');
    now = 2000;
    assert.equal(await hit('busy'), 1, 'windows end');
  });
});

describe('limits shared through Redis', { skip: redisInstalled ? false : 'redis-server is not installed' }, () => {
  let redis: LocalRedis;
  let a: TestApp;
  let b: TestApp;
  before(async () => {
    redis = await startRedis();
    const env = { REDIS_URL: redis.url, COMMENT_RATE_MAX: '3', AUTH_RATE_MAX_PER_IP: '4' };
    // Two instances on one database, as behind a load balancer.
    a = await createTestApp(env);
    b = await createTestApp(env);
  });
  // If starting up failed halfway, some of these are still undefined, hence the optional calls.
  // Redis stops last, after both apps that use it are closed.
  after(async () => {
    await a?.close();
    await b?.close();
    await redis?.stop();
  });

  test('comments counted on one instance count on the other', async () => {
    const seriesId = (await seed(a.app, [{ slug: 'compartida' }])).compartida;
    const s = await register(a.app);
    // The second instance has its own database here, so the viewer is registered there too; the limit
    // is keyed by user id, which both databases give the first viewer.
    const s2 = await register(b.app);
    assert.equal(s.user_id, s2.user_id);
    await seed(b.app, [{ slug: 'compartida' }]);
    const post = (t: TestApp, token: string) =>
      t.app.inject({
        method: 'POST',
        url: `/series/${seriesId}/comments`,
        headers: { authorization: `Bearer ${token}` },
        payload: { body: 'hola' },
      });
    // Each instance receives two comments, below the limit of 3, so separate counters would let
    // the fourth through.
    const codes = [
      (await post(a, s.token)).statusCode,
      (await post(b, s2.token)).statusCode,
      (await post(a, s.token)).statusCode,
      (await post(b, s2.token)).statusCode,
    ];
    assert.deepEqual(codes, [201, 201, 201, 429]);
  });

  test('attempts per address add up across instances', async () => {
    const from = '198.51.100.200';
    // Even attempts go to one instance and odd ones to the other, each with a new email. Only the
    // shared count for the address can reach 4.
    const codes = await statuses(6, (i) => login(i % 2 ? b : a, `nadie${i}@example.com`, wrong, from));
    assert.deepEqual(codes, [401, 401, 401, 401, 429, 429]);
  });
});

test('a Redis that does not answer gives 503, not 500 or an unlimited service', async () => {
  // Nothing was started on this free port, so connections to Redis fail.
  const t = await createTestApp({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` });
  try {
    const reply = await login(t, 'alguien@example.com', wrong, '198.51.100.1');
    assert.equal(reply.statusCode, 503);
    assert.equal(typeof reply.json().detail, 'string');
  } finally {
    await t.close();
  }
});

test('the account total stays beyond what one address can reach', () => {
  assert.equal(loadConfig({}).authRateMaxPerAccountTotal, 100);
  // Without a total of its own, the configuration derives one from the per-account limit: 3 gives
  // 30. A total of 20 beside a limit of 10 is refused when loading.
  assert.equal(loadConfig({ AUTH_RATE_MAX_PER_ACCOUNT: '3' }).authRateMaxPerAccountTotal, 30);
  assert.throws(() => loadConfig({ AUTH_RATE_MAX_PER_ACCOUNT: '10', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '20' }), /TOTAL/);
});
