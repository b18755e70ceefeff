/*
 * Sends injected requests from chosen client addresses and checks the status codes that come back,
 * so the limits are judged as a client meets them. The login suite runs one app with small limits,
 * and its tests share the counters but keep apart by using different accounts. The Redis suite
 * alternates between two apps on one local server. The last two tests stand alone: one has no
 * Redis listening, the other reads the configuration without an app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { createTestApp, register, seed, type TestApp } from './helpers';
import { freePort, redisInstalled, startRedis, type LocalRedis } from './redis';

const password = 'contraseña-segura';
const wrong = 'intento-malo-1';

function login(t: TestApp, email: string, pass: string, from: string) {
  return t.app.inject({ method: 'POST', url: '/auth/login', remoteAddress: from, payload: { email, password: pass } });
}

/**
 * Each attempt is awaited before the next starts, so a code's position tells how many attempts
 * came before it. In parallel, the place of the first 429 would be a matter of chance.
 */
async function statuses(count: number, attempt: (i: number) => Promise<{ statusCode: number }>): Promise<number[]> {
  const codes: number[] = [];
  for (let i = 0; i < count; i++) codes.push((await attempt(i)).statusCode);
  return codes;
}

describe('login limits', () => {
  let t: TestApp;
  before(async () => {
    // The bound per address is far above what these tests send, so a 429 here comes from the
    // account's limits: 4 from one address or 12 in total.
    t = await createTestApp({ AUTH_RATE_MAX_PER_ACCOUNT: '4', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '12', AUTH_RATE_MAX_PER_IP: '1000' });
  });
  after(() => t.close());

  test("a stranger's wrong passwords from one address never stop the owner at another", async () => {
    await register(t.app, 'duena@example.com');
    const stranger = await statuses(6, () => login(t, 'duena@example.com', wrong, '198.51.100.7'));
    assert.deepEqual(stranger, [401, 401, 401, 401, 429, 429]);
    assert.equal((await login(t, 'duena@example.com', password, '203.0.113.9')).statusCode, 200);
    // Even the right password from the stranger's address waits for the window.
    assert.equal((await login(t, 'duena@example.com', password, '198.51.100.7')).statusCode, 429);
  });

  test("the owner's own sign-ins do not count against the account", async () => {
    await register(t.app, 'frecuente@example.com');
    const codes = await statuses(6, () => login(t, 'frecuente@example.com', password, '203.0.113.10'));
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 200]);
  });

  test('a spray from many addresses against one account is held at the total bound', async () => {
    await register(t.app, 'rociada@example.com');
    const spray = await statuses(14, (i) => login(t, 'rociada@example.com', wrong, `192.0.2.${i + 1}`));
    assert.deepEqual(spray, [...Array(12).fill(401), 429, 429]);
  });

  test('an IPv6 client counts as its /64', async () => {
    await register(t.app, 'seis@example.com');
    // ::1 to ::5 differ only in the low 64 bits. Counted as whole addresses they would give five
    // 401s.
    const codes = await statuses(5, (i) => login(t, 'seis@example.com', wrong, `2001:db8:1:2::${i + 1}`));
    assert.deepEqual(codes, [401, 401, 401, 401, 429]);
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
  after(async () => {
    // The `?.` covers a `before` that failed halfway, when some of these were not yet assigned.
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
    // Two requests reach each instance, under the limit of 3; the fourth is refused because the
    // counts are joined.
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
    // Even attempts go to `a` and odd ones to `b`, three each, under the limit of 4. A new email
    // each time keeps the account limits out of it.
    const codes = await statuses(6, (i) => login(i % 2 ? b : a, `nadie${i}@example.com`, wrong, from));
    assert.deepEqual(codes, [401, 401, 401, 401, 429, 429]);
  });
});

test('a Redis that does not answer gives 503, not 500 or an unlimited service', async () => {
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
  // Left unset, the total follows the per-account limit: 3 gives 30. A value that is set gets
  // checked, and 20 against 10 is refused although it is larger; the login suite's 12 against 4 is
  // accepted.
  assert.equal(loadConfig({ AUTH_RATE_MAX_PER_ACCOUNT: '3' }).authRateMaxPerAccountTotal, 30);
  assert.throws(() => loadConfig({ AUTH_RATE_MAX_PER_ACCOUNT: '10', AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '20' }), /TOTAL/);
});
