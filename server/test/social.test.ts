/*
 * Checks likes, follows, statistics, device tokens, account deletion and problem reports through
 * requests to one test app with two seeded series. Tests that need a viewer register a new one, so
 * counters kept per viewer start at zero, while the seeded series are shared and keep what earlier
 * tests did to them. Where a reply does not show the effect, the tests read the repositories or
 * tables directly. The rate limit test runs a second app with settings of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, tableCount, type TestApp } from './helpers';

let t: TestApp;
/**
 * Series ids by slug. They are filled in by the before hook, so code that runs while tests are
 * being declared cannot use them yet.
 */
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp();
  ids = await seed(t.app, [{ slug: 'una', episodes: 2 }, { slug: 'otra', episodes: 3 }]);
});
after(() => t.close());

describe('likes and follows', () => {
  test('idempotent, answering the fields they change', async () => {
    const s = await register(t.app);
    const other = await register(t.app);
    // This like stays in place for the whole test. The count therefore goes 1, 2, 2, 1, 1 over the
    // like steps: a repeated POST must not add a second like, and a repeated DELETE must not take
    // away the other viewer's.
    await call(t.app, other.token, { method: 'POST', url: `/series/${ids.una}/like` });

    const steps: [string, string, Record<string, unknown>][] = [
      ['POST', 'like', { id: ids.una, liked: true, like_count: 2 }],
      ['POST', 'like', { id: ids.una, liked: true, like_count: 2 }],
      ['DELETE', 'like', { id: ids.una, liked: false, like_count: 1 }],
      ['DELETE', 'like', { id: ids.una, liked: false, like_count: 1 }],
      ['POST', 'follow', { id: ids.una, followed: true }],
      ['POST', 'follow', { id: ids.una, followed: true }],
      ['DELETE', 'follow', { id: ids.una, followed: false }],
    ];
    for (const [method, what, expected] of steps) {
      const reply = await call(t.app, s.token, { method: method as 'POST' | 'DELETE', url: `/series/${ids.una}/${what}` });
      assert.equal(reply.statusCode, 200, `${method} ${what}`);
      assert.deepEqual(reply.json(), expected, `${method} ${what}`);
    }
  });

  // An id that is not a number gets the same 404 as a number that no series has, not a validation
  // error.
  for (const [method, path, status] of [
    ['POST', '/series/999999/like', 404],
    ['DELETE', '/series/999999/follow', 404],
    ['POST', '/series/abc/like', 404],
  ] as const) {
    test(`${method} ${path} answers ${status}`, async () => {
      const s = await register(t.app);
      assert.equal((await call(t.app, s.token, { method, url: path })).statusCode, status);
    });
  }

  test('guests get 401', async () => {
    // The list sits inside the test because it uses ids, which is empty until the before hook has
    // run.
    for (const [method, url] of [
      ['POST', `/series/${ids.una}/like`],
      ['DELETE', `/series/${ids.una}/follow`],
      ['POST', '/users/1/block'],
      ['POST', '/comments/1/like'],
      ['POST', '/comments/1/report'],
      ['POST', `/series/${ids.una}/comments`],
      ['POST', '/me/device-token'],
      ['GET', '/me/stats'],
    ] as const) {
      // The POST bodies are empty objects, even for routes that expect fields, so the 401 has to
      // win over any complaint about the body.
      assert.equal((await call(t.app, null, { method, url, payload: method === 'POST' ? {} : undefined })).statusCode, 401, url);
    }
  });
});

describe('stats', () => {
  test('every counter from viewing, social and coins data', async () => {
    const s = await register(t.app);
    const zero = (await call(t.app, s.token, { method: 'GET', url: '/me/stats' })).json();
    assert.deepEqual(zero, {
      episodes_watched: 0,
      episodes_today: 0,
      series_completed: 0,
      series_followed: 0,
      likes_given: 0,
      comments: 0,
      streak: 0,
    });

    // una has two episodes. Both are reported at 29.5 of 30 seconds, which counts as watched, so
    // the series is also completed.
    for (const number of [1, 2]) {
      await call(t.app, s.token, {
        method: 'POST',
        url: '/progress',
        payload: { series_id: ids.una, episode_number: number, position_ms: 29_500, watched_ms: 29_000, total_ms: 30_000 },
      });
    }
    // 5 of 30 seconds is too little to count as watched, so otra adds nothing to episodes_watched,
    // episodes_today or series_completed.
    await call(t.app, s.token, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: ids.otra, episode_number: 1, position_ms: 5000, watched_ms: 5000, total_ms: 30_000 },
    });
    await call(t.app, s.token, { method: 'POST', url: `/series/${ids.una}/follow` });
    await call(t.app, s.token, { method: 'POST', url: `/series/${ids.otra}/follow` });
    await call(t.app, s.token, { method: 'POST', url: `/series/${ids.una}/like` });
    const comment = await call(t.app, s.token, { method: 'POST', url: `/series/${ids.otra}/comments`, payload: { body: 'bien' } });
    // Likes on comments and on series go into the same counter: this one and the one given to una
    // make likes_given 2.
    await call(t.app, s.token, { method: 'POST', url: `/comments/${comment.json().id}/like` });
    await call(t.app, s.token, { method: 'POST', url: '/coins/checkin' });

    const stats = (await call(t.app, s.token, { method: 'GET', url: '/me/stats' })).json();
    assert.deepEqual(stats, {
      episodes_watched: 2,
      episodes_today: 2,
      series_completed: 1,
      series_followed: 2,
      likes_given: 2,
      comments: 1,
      streak: 1,
    });
  });
});

describe('device tokens', () => {
  test('stored for the viewer; a token registered by another viewer moves to the latest', async () => {
    const a = await register(t.app);
    const b = await register(t.app);
    const send = (token: string, device: string) =>
      call(t.app, token, { method: 'POST', url: '/me/device-token', payload: { token: device, platform: 'android' } });
    // The same viewer may send a token twice. When b sends it, a must lose it, so that one device
    // is not listed under two viewers.
    assert.equal((await send(a.token, 'fcm:compartido')).statusCode, 204);
    assert.equal((await send(a.token, 'fcm:compartido')).statusCode, 204);
    assert.equal((await send(b.token, 'fcm:compartido')).statusCode, 204);
    assert.equal((await t.app.repos.deviceTokens.forUser(a.user_id)).length, 0);
    assert.deepEqual((await t.app.repos.deviceTokens.forUser(b.user_id)).map((row) => row.token), ['fcm:compartido']);
  });

  // Random letters that no compression shrinks, three bytes each in UTF-8.
  const letters = (count: number) => String.fromCodePoint(...Array.from({ length: count }, () => 0x4e00 + Math.floor(Math.random() * 0x5000)));
  // The limit is on characters, not bytes: 512 of these letters take 1536 bytes in UTF-8 and are
  // accepted, while a single character more is refused.
  for (const [length, status] of [
    [512, 204],
    [513, 422],
  ] as const) {
    test(`a device token of ${length} characters answers ${status}`, async () => {
      const s = await register(t.app);
      const reply = await call(t.app, s.token, { method: 'POST', url: '/me/device-token', payload: { token: letters(length), platform: 'android' } });
      assert.equal(reply.statusCode, status, reply.body);
    });
  }

  test("account deletion removes the viewer's device tokens, coins, check-ins and comments", async () => {
    const s = await register(t.app);
    // These requests give the viewer something to lose. Without them a count of 0 after the
    // deletion would show nothing.
    await call(t.app, s.token, { method: 'POST', url: '/me/device-token', payload: { token: 'fcm:borrar', platform: 'android' } });
    await call(t.app, s.token, { method: 'POST', url: '/coins/checkin' });
    await call(t.app, s.token, { method: 'POST', url: `/series/${ids.una}/comments`, payload: { body: 'adiós' } });
    assert.equal((await call(t.app, s.token, { method: 'DELETE', url: '/me' })).statusCode, 204);
    for (const table of ['device_tokens', 'wallets', 'coin_ledger', 'daily_checkins', 'comments']) {
      assert.equal(await tableCount(t.app, table, s.user_id), 0, table);
    }
  });

  test('account deletion keeps the comment counts of the series right', async () => {
    // A series of its own keeps the comments of other tests out of the counts below.
    const seriesId = (await seed(t.app, [{ slug: 'recuento' }])).recuento;
    const leaving = await register(t.app);
    const staying = await register(t.app);
    // Two comments from the viewer who leaves and one from the viewer who stays: 3 before the
    // deletion, 1 after it.
    for (const [who, body] of [[leaving, 'me voy'], [leaving, 'adiós'], [staying, 'me quedo']] as const) {
      await call(t.app, who.token, { method: 'POST', url: `/series/${seriesId}/comments`, payload: { body } });
    }
    assert.equal((await call(t.app, null, { method: 'GET', url: `/series/${seriesId}` })).json().comment_count, 3);
    await call(t.app, leaving.token, { method: 'DELETE', url: '/me' });
    assert.equal((await call(t.app, null, { method: 'GET', url: `/series/${seriesId}` })).json().comment_count, 1);
    // The number shown with the series and the total of its comment list are read from two routes,
    // and they have to agree after the deletion.
    assert.equal((await call(t.app, null, { method: 'GET', url: `/series/${seriesId}/comments` })).json().total, 1);
  });
});

describe('problem reports', () => {
  test('guests and viewers may report; the text is trimmed', async () => {
    const s = await register(t.app);
    for (const token of [null, s.token]) {
      const reply = await call(t.app, token, {
        method: 'POST',
        url: '/bug-report',
        payload: { description: '  No carga el vídeo  ', app_version: '1.0.0', platform: 'android', screen: '' },
      });
      assert.equal(reply.statusCode, 201, reply.body);
    }
    const rows = await t.app.db.selectFrom('bug_reports').selectAll().orderBy('id').execute();
    // Just the last two rows are compared, in the order they were sent, so earlier reports in the
    // table do no harm. The guest's row has no user id.
    assert.deepEqual(rows.slice(-2).map((row) => [row.user_id, row.description]), [
      [null, 'No carga el vídeo'],
      [s.user_id, 'No carga el vídeo'],
    ]);
  });

  test('rate limited per viewer', async () => {
    // The low limit goes to a separate app, so it cannot turn away reports sent by other tests.
    const limited = await createTestApp({ BUG_REPORT_RATE_MAX: '2' });
    try {
      const codes = [];
      // With a maximum of 2, the reports for i = 0 and i = 1 are accepted and the one for i = 2
      // gets 429.
      for (let i = 0; i < 3; i += 1) {
        codes.push((await call(limited.app, null, { method: 'POST', url: '/bug-report', payload: { description: `fallo ${i}` } })).statusCode);
      }
      assert.deepEqual(codes, [201, 201, 429]);
    } finally {
      await limited.close();
    }
  });
});
