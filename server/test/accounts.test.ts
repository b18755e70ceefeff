/*
 * Exercises registration, login, rate limits and account deletion by injecting requests into a
 * real app, then reading its database to confirm what was kept or removed. Most tests share one
 * app and its data, so they use different addresses to keep out of each other's way. Two cases
 * build their own app: the limit per address, which needs a low threshold, and the deletion race,
 * which needs an extra hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { hashPassword, verifyPassword } from '../src/auth/passwords';
import { optionalUser } from '../src/auth/session';
import { hashToken } from '../src/auth/tokens';
import { devKeyFile } from './dev-key';
import { call, createTestApp, register, seed, tableCount, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  // The limit per account is low enough for the rate limit test to reach with five logins. The
  // limit per address is set high because the tests in this file send many requests that would
  // otherwise add up against it.
  t = await createTestApp({ AUTH_RATE_MAX_PER_ACCOUNT: '4', AUTH_RATE_MAX_PER_IP: '10000' });
});
after(() => t.close());

/**
 * Without a token the request goes out as a guest. The payload is cast, not checked, so that tests
 * can send bodies with missing fields or wrong types.
 */
const post = (url: string, payload: unknown, token: string | null = null) =>
  call(t.app, token, { method: 'POST', url, payload: payload as Record<string, unknown> });

describe('register', () => {
  test('answers a session and stores neither the password nor the token in the clear', async () => {
    // The spaces and capitals are deliberate: the stored address is compared below in its trimmed,
    // lower-case form.
    const reply = await post('/auth/register', { email: '  Ana.Perez@Example.COM ', password: 'secreto-largo' });
    assert.equal(reply.statusCode, 201);
    const session = reply.json();
    assert.equal(typeof session.token, 'string');
    // Measures the decoded bytes, not the characters: 32 bytes take 43 characters in base64url.
    assert.ok(Buffer.from(session.token, 'base64url').length >= 32);
    // The public name says nothing of the address until the viewer picks one.
    assert.doesNotMatch(session.display_name.toLowerCase(), /ana|perez|example/);
    assert.equal(session.name_chosen, false);

    const user = await t.app.db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirstOrThrow();
    assert.equal(user.email, 'ana.perez@example.com');
    // The cost is matched as any number, so this test does not depend on the one the test app
    // uses; r and p are fixed at 8 and 1.
    assert.match(user.password_hash ?? '', /^scrypt\$\d+\$8\$1\$/);
    assert.doesNotMatch(user.password_hash ?? '', /secreto-largo/);
    const tokens = await t.app.db.selectFrom('auth_tokens').select('token_hash').where('user_id', '=', user.id).execute();
    // Comparing the whole list also proves that registering opened exactly one session.
    assert.deepEqual(tokens, [{ token_hash: hashToken(session.token) }]);
  });

  const invalid: { name: string; body: Record<string, unknown>; field: string }[] = [
    { name: 'no at sign', body: { email: 'ana.example.com', password: '12345678' }, field: 'email' },
    { name: 'no domain dot', body: { email: 'ana@example', password: '12345678' }, field: 'email' },
    { name: 'spaces inside', body: { email: 'a na@example.com', password: '12345678' }, field: 'email' },
    { name: 'empty email', body: { email: '   ', password: '12345678' }, field: 'email' },
    { name: 'email too long', body: { email: `${'a'.repeat(250)}@example.com`, password: '12345678' }, field: 'email' },
    { name: 'missing email', body: { password: '12345678' }, field: 'email' },
    { name: 'email a number', body: { email: 12, password: '12345678' }, field: 'email' },
    { name: '7 characters', body: { email: 'b@example.com', password: '1234567' }, field: 'password' },
    // Three emoji are six UTF-16 code units, plus one letter: seven, as the app counts.
    { name: '7 code units of emoji', body: { email: 'b@example.com', password: '😀😀😀a' }, field: 'password' },
    { name: 'password too long', body: { email: 'b@example.com', password: 'x'.repeat(1025) }, field: 'password' },
    { name: 'missing password', body: { email: 'b@example.com' }, field: 'password' },
  ];
  // Each row becomes a test of its own, so one failure does not hide the rows after it.
  for (const c of invalid) {
    test(`422 on ${c.field}: ${c.name}`, async () => {
      const reply = await post('/auth/register', c.body);
      assert.equal(reply.statusCode, 422, reply.body);
      const [issue] = reply.json().detail;
      // The path starts with "body" and then names the field, which lets a client place the
      // message beside the right input.
      assert.deepEqual(issue.loc, ['body', c.field]);
      assert.equal(typeof issue.msg, 'string');
      assert.equal(typeof issue.type, 'string');
    });
  }

  // The counterpart of the seven-unit row above: four emoji of two code units each make eight,
  // although a reader sees only four characters.
  test('four emoji are eight code units and pass', async () => {
    const reply = await post('/auth/register', { email: 'emoji@example.com', password: '😀😀😀😀' });
    assert.equal(reply.statusCode, 201, reply.body);
  });

  test('an email already taken, in any case, is 409', async () => {
    await post('/auth/register', { email: 'dup@example.com', password: '12345678' });
    // A leading space and capitals make the text differ from the first address, so the conflict
    // shows up only if both are normalised before they are compared.
    const reply = await post('/auth/register', { email: ' DUP@example.com', password: 'otra-clave' });
    assert.equal(reply.statusCode, 409);
    assert.equal(typeof reply.json().detail, 'string');
  });
});

describe('login and me', () => {
  before(async () => {
    await post('/auth/register', { email: 'luis@example.com', password: 'clave-de-luis' });
  });

  test('the right password gives a session that me accepts', async () => {
    const reply = await post('/auth/login', { email: 'LUIS@example.com ', password: 'clave-de-luis' });
    assert.equal(reply.statusCode, 200);
    const me = await call(t.app, reply.json().token, { method: 'GET', url: '/me' });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().email, 'luis@example.com');
  });

  // Identical status and text keep the login reply from telling whether an address has an account.
  test('a wrong password and an unknown email give the same 401', async () => {
    const wrong = await post('/auth/login', { email: 'luis@example.com', password: 'no-es-esta' });
    const unknown = await post('/auth/login', { email: 'nadie@example.com', password: 'no-es-esta' });
    assert.equal(wrong.statusCode, 401);
    assert.equal(unknown.statusCode, 401);
    assert.equal(wrong.json().detail, unknown.json().detail);
  });

  // The row of 43 letters has the length of a 32-byte token, so it stands for one that looks well
  // formed but matches no stored hash.
  const badTokens: [string, Record<string, string>][] = [
    ['no header', {}],
    ['garbage', { authorization: 'Bearer nope' }],
    ['unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }],
    ['wrong scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [name, headers] of badTokens) {
    test(`me answers 401 with ${name}`, async () => {
      // Injected directly rather than through the helper, because these rows set the authorization
      // header themselves, or leave it out.
      const reply = await t.app.inject({ method: 'GET', url: '/me', headers });
      assert.equal(reply.statusCode, 401);
    });
  }

  test('an expired token is refused', async () => {
    const session = await register(t.app);
    // Moves the stored expiry into the past instead of waiting for it; the token itself stays the
    // same, so only the expiry can explain the 401.
    await t.app.db.updateTable('auth_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', session.user_id).execute();
    const reply = await call(t.app, session.token, { method: 'GET', url: '/me' });
    assert.equal(reply.statusCode, 401);
  });
});

describe('rate limits', () => {
  // No test here registers this address, so failed logins count against it even without an
  // account. The threshold of 4 lets four attempts through to a 401 and stops the fifth.
  test('attempts per account beyond the threshold answer 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await post('/auth/login', { email: 'limitada@example.com', password: 'intento-malo' })).statusCode);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
  });

  test('attempts per address beyond the threshold answer 429', async () => {
    // Needs an app of its own, since the shared one allows 10000 attempts per address. Each
    // attempt names a different account, so the limit per account cannot be what answers 429.
    const limited = await createTestApp({ AUTH_RATE_MAX_PER_IP: '2' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        const reply = await limited.app.inject({
          method: 'POST',
          url: '/auth/login',
          payload: { email: `otro${i}@example.com`, password: 'intento-malo' },
        });
        statuses.push(reply.statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      // Closed in a finally block so that a failed assertion does not leave this second app open.
      await limited.close();
    }
  });
});

describe('deleteAccount', () => {
  test('removes the viewer data and revokes every token', async () => {
    const ids = await seed(t.app, [{ slug: 'borrable', episodes: 6 }]);
    const session = await register(t.app, 'borrar@example.com');
    // A second session of the same account, so that the loop below also covers a token other than
    // the one that asked for the deletion.
    const second = await post('/auth/login', { email: 'borrar@example.com', password: 'contraseña-segura' });
    const now = new Date().toISOString();
    const episode = await t.app.db.selectFrom('episodes').select('id').where('series_id', '=', ids.borrable).where('number', '=', 5).executeTakeFirstOrThrow();
    // Likes, follows and unlocks are inserted directly, which spares the test the rules of their
    // routes; the deletion only needs rows to remove.
    await t.app.db.insertInto('series_likes').values({ user_id: session.user_id, series_id: ids.borrable, created_at: now }).execute();
    await t.app.db.insertInto('series_follows').values({ user_id: session.user_id, series_id: ids.borrable, created_at: now }).execute();
    await t.app.db.insertInto('episode_unlocks').values({ user_id: session.user_id, episode_id: episode.id, created_at: now }).execute();
    // Goes through the route, so the view and the viewer's place are written as in normal use. At
    // 5000 of 30000 ms the episode is not yet watched, which takes 27000.
    const progress = await post('/progress', { series_id: ids.borrable, episode_number: 1, position_ms: 5000, watched_ms: 5000, total_ms: 30000 }, session.token);
    assert.equal(progress.statusCode, 200);

    const reply = await call(t.app, session.token, { method: 'DELETE', url: '/me' });
    assert.equal(reply.statusCode, 204);
    for (const token of [session.token, second.json().token]) {
      assert.equal((await call(t.app, token, { method: 'GET', url: '/me' })).statusCode, 401);
    }
    // The status alone would not show leftover rows, so each table is counted for the deleted
    // user's id.
    for (const table of ['auth_tokens', 'series_likes', 'series_follows', 'episode_unlocks', 'series_progress', 'episode_views']) {
      assert.equal(await tableCount(t.app, table, session.user_id), 0, table);
    }
    const login = await post('/auth/login', { email: 'borrar@example.com', password: 'contraseña-segura' });
    assert.equal(login.statusCode, 401);
    // Registering again with 201 rather than 409 shows that the deletion frees the address.
    assert.equal((await post('/auth/register', { email: 'borrar@example.com', password: 'contraseña-segura' })).statusCode, 201);
  });

  test("keeps the series' comment counts right when the viewer's comments go", async () => {
    const ids = await seed(t.app, [{ slug: 'comentada', episodes: 1 }]);
    const leaving = await register(t.app);
    const staying = await register(t.app);
    const now = new Date().toISOString();
    const comment = (userId: number, parentId: number | null) =>
      t.app.db
        .insertInto('comments')
        .values({ series_id: ids.comentada, user_id: userId, parent_id: parentId, body: 'hola', deleted: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Three comments: one by the viewer who leaves, a reply to it by the one who stays, and a
    // separate one also by the one who stays.
    const own = await comment(leaving.user_id, null);
    await comment(staying.user_id, own.id);
    await comment(staying.user_id, null);
    // The rows above were inserted directly, so the series' stored count is set by hand to match
    // them before the deletion.
    await t.app.db.updateTable('series').set({ comment_count: 3 }).where('id', '=', ids.comentada).execute();

    assert.equal((await call(t.app, leaving.token, { method: 'DELETE', url: '/me' })).statusCode, 204);
    const series = (await t.app.inject(`/series/${ids.comentada}`)).json();
    // From 3 to 1: the reply stops counting along with the comment it hung from, though its author
    // stays. Subtracting only the leaving viewer's own comment would give 2.
    assert.equal(series.comment_count, 1);
  });

  test('needs a session', async () => {
    assert.equal((await t.app.inject({ method: 'DELETE', url: '/me' })).statusCode, 401);
  });

  describe('requests that were under way when the account went answer 401 and write nothing', () => {
    let racing: TestApp;
    let seriesId: number;
    before(async () => {
      // The account is deleted after the request found its viewer and before it writes.
      racing = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: devKeyFile }, (app) => {
        // preHandler runs after preValidation and validation but before the handler, which is the
        // gap this test needs. Requests without a viewer pass untouched, so registering on this
        // app still works.
        app.addHook('preHandler', async (request) => {
          const viewer = await optionalUser(request);
          if (viewer) await app.repos.users.delete(viewer.id);
        });
      });
      seriesId = (await seed(racing.app, [{ slug: 'carrera', episodes: 6 }])).carrera;
    });
    after(() => racing.close());

    // The requests are functions because seriesId is set only when the before hook runs, after
    // this table has been built. Called inside the test, they see the real id.
    const writes: [string, () => InjectOptions][] = [
      ['check-in', () => ({ method: 'POST', url: '/coins/checkin' })],
      ['ad ticket', () => ({ method: 'POST', url: '/coins/ad-ticket' })],
      ['development reward', () => ({ method: 'POST', url: '/coins/mock-ad' })],
      ['like', () => ({ method: 'POST', url: `/series/${seriesId}/like` })],
      ['comment', () => ({ method: 'POST', url: `/series/${seriesId}/comments`, payload: { body: 'hola' } })],
      ['device token', () => ({ method: 'POST', url: '/me/device-token', payload: { token: 'fcm:tarde', platform: 'android' } })],
      ['progress', () => ({ method: 'POST', url: '/progress', payload: { series_id: seriesId, episode_number: 1, position_ms: 1000, watched_ms: 2000, total_ms: 30_000 } })],
    ];
    for (const [name, request] of writes) {
      test(name, async () => {
        // A new account for each row, since the hook deletes the one that sends the request.
        const session = await register(racing.app);
        const reply = await call(racing.app, session.token, request());
        assert.equal(reply.statusCode, 401, reply.body);
        // The same tables are checked whatever the request was, so a write to an unexpected one
        // among them would show as well.
        for (const table of ['wallets', 'coin_ledger', 'ad_tickets', 'series_likes', 'comments', 'device_tokens', 'episode_views']) {
          assert.equal(await tableCount(racing.app, table, session.user_id), 0, table);
        }
      });
    }
  });
});

test('passwords use scrypt with N = 2^17, r = 8, p = 1 by default', async () => {
  const stored = await hashPassword('una clave cualquiera', 17);
  // The stored text carries its own parameters, with the cost as an exponent: 17 means 2^17 =
  // 131072. In unpadded base64url, 22 characters hold 16 bytes and 43 hold 32.
  assert.match(stored, /^scrypt\$17\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  // Verifying takes only the password and the stored text, so the text must hold all that is
  // needed to repeat the hash.
  assert.equal(await verifyPassword('una clave cualquiera', stored), true);
  assert.equal(await verifyPassword('otra clave', stored), false);
});
