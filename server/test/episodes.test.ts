import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, type TestApp } from './helpers';

interface EpisodeRecord {
  id: number;
  number: number;
  locked: boolean;
  cost: number;
  stream_url?: string | null;
  subtitle_url?: string | null;
  image_url?: string | null;
  duration_s?: number | null;
}

let t: TestApp;
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp();
  ids = await seed(t.app, [
    { slug: 'normal', episodes: 7 },
    { slug: 'cara', unlock_cost: 35, episodes: 6 },
    {
      slug: 'cdn',
      episodes: [
        { number: 10, stream_url: 'https://cdn.example.com/a/10.mp4', image_url: 'https://cdn.example.com/a/10.jpg' },
        { number: 2 },
        { number: 5, subtitle_url: null, duration_s: null },
      ],
    },
  ]);
});
after(() => t.close());

const episodes = async (slug: string, token: string | null = null, app = t.app) => {
  const reply = await call(app, token, { method: 'GET', url: `/series/${ids[slug]}/episodes` });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as EpisodeRecord[];
};

describe('episode locking', () => {
  test('the first four are open, later ones locked without a stream', async () => {
    const list = await episodes('normal');
    assert.deepEqual(list.map((e) => e.number), [1, 2, 3, 4, 5, 6, 7]);
    assert.deepEqual(list.map((e) => e.locked), [false, false, false, false, true, true, true]);
    for (const episode of list) {
      assert.equal(episode.cost, 20);
      assert.equal(Boolean(episode.stream_url), !episode.locked, `stream of ${episode.number}`);
      assert.equal(Boolean(episode.subtitle_url), !episode.locked, `subtitles of ${episode.number}`);
      assert.ok(episode.image_url, 'locked episodes keep their still');
    }
    assert.match(String(list[0].stream_url), /^http:\/\/media\.test\/media\/clips\/normal-1\.mp4\?md5=[\w-]{22}&expires=\d+$/);
  });

  test('the series price replaces the default', async () => {
    assert.ok((await episodes('cara')).every((e) => e.cost === 35));
  });

  test('an unlock opens the episode for that viewer only', async () => {
    const buyer = await register(t.app);
    const other = await register(t.app);
    const fifth = (await episodes('normal'))[4];
    await t.app.db.insertInto('episode_unlocks').values({ user_id: buyer.user_id, episode_id: fifth.id, created_at: new Date().toISOString() }).execute();

    const mine = await episodes('normal', buyer.token);
    assert.equal(mine[4].locked, false);
    assert.match(String(mine[4].stream_url), /^http:\/\/media\.test\/media\/clips\/normal-5\.mp4\?md5=[\w-]{22}&expires=\d+$/);
    assert.equal(mine[5].locked, true);
    assert.equal((await episodes('normal', other.token))[4].locked, true);
    assert.equal((await episodes('normal'))[4].locked, true);
  });

  describe('unlocks count only for a session that is valid now', () => {
    const cases: [string, (session: { token: string; user_id: number }) => Promise<string | null>, boolean][] = [
      ['a valid token', async (session) => session.token, false],
      ['the token after logout', async (session) => {
        await call(t.app, session.token, { method: 'POST', url: '/auth/logout' });
        return session.token;
      }, true],
      ['an expired token', async (session) => {
        await t.app.db.updateTable('auth_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', session.user_id).execute();
        return session.token;
      }, true],
      ['the token of a deleted account', async (session) => {
        await t.app.db.deleteFrom('users').where('id', '=', session.user_id).execute();
        return session.token;
      }, true],
      ['an unknown token', async () => 'x'.repeat(43), true],
      ['no token', async () => null, true],
    ];
    for (const [name, tokenOf, locked] of cases) {
      test(`${name}: the unlocked episode is ${locked ? 'locked, as for a guest' : 'open'}`, async () => {
        const session = await register(t.app);
        const fifth = (await episodes('normal'))[4];
        await t.app.db.insertInto('episode_unlocks').values({ user_id: session.user_id, episode_id: fifth.id, created_at: new Date().toISOString() }).execute();
        const list = await episodes('normal', await tokenOf(session));
        assert.equal(list[4].locked, locked);
        assert.equal(list[4].stream_url === null, locked);
        assert.deepEqual(list.map((e) => e.number), [1, 2, 3, 4, 5, 6, 7]);
      });
    }
  });

  test('an unknown series is 404 for a guest and a viewer alike; a series without episodes is an empty list', async () => {
    const viewer = await register(t.app);
    for (const token of [null, viewer.token]) {
      const reply = await call(t.app, token, { method: 'GET', url: '/series/999999/episodes' });
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(reply.json(), { detail: 'No encontramos esa serie.' });
    }
    const [empty] = await t.app.db
      .insertInto('series')
      .values({ slug: 'vacia', title: 'Vacía', description: '', search_text: 'vacia', popularity: 0, dubbed: 0, unlock_cost: null, cover_url: null, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' })
      .returning('id')
      .execute();
    const reply = await call(t.app, viewer.token, { method: 'GET', url: `/series/${empty.id}/episodes` });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), []);
  });

  test('numbers with gaps: order by number, free by position, CDN URLs as they are', async () => {
    const list = await episodes('cdn');
    assert.deepEqual(list.map((e) => e.number), [2, 5, 10]);
    assert.ok(list.every((e) => !e.locked));
    assert.equal(list[2].stream_url, 'https://cdn.example.com/a/10.mp4');
    assert.equal(list[2].image_url, 'https://cdn.example.com/a/10.jpg');
    assert.equal(list[1].subtitle_url, null);
    assert.equal(list[1].duration_s, null);
    assert.equal(list[0].duration_s, 30);
  });

  test('FREE_EPISODES and UNLOCK_COST are settings', async () => {
    const other = await createTestApp({ FREE_EPISODES: '2', UNLOCK_COST: '50' });
    try {
      const otherIds = await seed(other.app, [{ slug: 'normal', episodes: 4 }]);
      const reply = await other.app.inject(`/series/${otherIds.normal}/episodes`);
      const list = reply.json() as EpisodeRecord[];
      assert.deepEqual(list.map((e) => e.locked), [false, false, true, true]);
      assert.ok(list.every((e) => e.cost === 50));
    } finally {
      await other.close();
    }
  });
});
