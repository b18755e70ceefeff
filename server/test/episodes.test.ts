/*
 * Checks which episodes a guest or viewer finds open, what they cost and how their links are
 * signed, then that lists held in memory give the same answers as the database. The first group
 * asks the route of a shared app. The second puts its own EpisodeLists into that app's read
 * models, with a chosen time to live and sometimes a hand-moved clock, and must put the original
 * back afterwards. Both groups share the seeded series and their ids, so unlocks and titles
 * written by one test remain for later ones unless undone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { hashToken } from '../src/auth/tokens';
import { EpisodeLists } from '../src/catalog/episode-lists';
import { episodeRecords } from '../src/catalog/records';
import { createReadModels } from '../src/catalog/read-models';
import { mediaLinksFor } from '../src/media-url';
import { episodeSchema } from '../src/records/catalog';
import { nowIso } from '../src/time';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

/**
 * The optional fields may also be null: a locked episode is listed with a null stream rather than
 * left out. Replies are cast to this type, not checked against it.
 */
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
  // One series at the default price, one with its own, and one with absolute URLs whose numbers
  // have gaps and are given out of order.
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

/**
 * Fetches by slug, as a guest unless a token is given, and fails on anything but 200. The ids are
 * those of the shared app, so the test with other settings sends its own request.
 */
const episodes = async (slug: string, token: string | null = null, app = t.app) => {
  const reply = await call(app, token, { method: 'GET', url: `/series/${ids[slug]}/episodes` });
  assert.equal(reply.statusCode, 200, reply.body);
  return reply.json() as EpisodeRecord[];
};

describe('episode locking', () => {
  test('the first four are open, later ones locked without a stream', async () => {
    const list = await episodes('normal');
    assert.deepEqual(list.map((e) => e.number), [1, 2, 3, 4, 5, 6, 7]);
    // Four are free by default, so numbers 1 to 4 are open and 5 to 7 locked.
    assert.deepEqual(list.map((e) => e.locked), [false, false, false, false, true, true, true]);
    for (const episode of list) {
      assert.equal(episode.cost, 20);
      // Compares both ways: an open episode must have a stream and a locked one must not.
      assert.equal(Boolean(episode.stream_url), !episode.locked, `stream of ${episode.number}`);
      assert.equal(Boolean(episode.subtitle_url), !episode.locked, `subtitles of ${episode.number}`);
      assert.ok(episode.image_url, 'locked episodes keep their still');
    }
    // An MD5 hash is 16 bytes, which is 22 characters in base64url without padding.
    assert.match(String(list[0].stream_url), /^http:\/\/media\.test\/media\/clips\/normal-1\.mp4\?md5=[\w-]{22}&expires=\d+$/);
  });

  test('the series price replaces the default', async () => {
    // The price appears on the free episodes too, so every entry is checked.
    assert.ok((await episodes('cara')).every((e) => e.cost === 35));
  });

  test('an unlock opens the episode for that viewer only', async () => {
    const buyer = await register(t.app);
    const other = await register(t.app);
    // Index 4 is number 5, the first locked one.
    const fifth = (await episodes('normal'))[4];
    // The unlock is written straight to the table, so the test needs no purchase.
    await t.app.db.insertInto('episode_unlocks').values({ user_id: buyer.user_id, episode_id: fifth.id, created_at: new Date().toISOString() }).execute();

    const mine = await episodes('normal', buyer.token);
    assert.equal(mine[4].locked, false);
    assert.match(String(mine[4].stream_url), /^http:\/\/media\.test\/media\/clips\/normal-5\.mp4\?md5=[\w-]{22}&expires=\d+$/);
    // The next episode stays locked: an unlock covers one episode, not those after it.
    assert.equal(mine[5].locked, true);
    assert.equal((await episodes('normal', other.token))[4].locked, true);
    assert.equal((await episodes('normal'))[4].locked, true);
  });

  describe('unlocks count only for a session that is valid now', () => {
    // Each case has a name, a function that may spoil the session and returns the token to send,
    // and whether the bought episode must then be locked.
    const cases: [string, (session: { token: string; user_id: number }) => Promise<string | null>, boolean][] = [
      ['a valid token', async (session) => session.token, false],
      ['the token after logout', async (session) => {
        await call(t.app, session.token, { method: 'POST', url: '/auth/logout' });
        return session.token;
      }, true],
      ['an expired token', async (session) => {
        // The token row stays and only its expiry moves into the past, so this tests the date and
        // not a missing row.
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
        // The session is spoiled here, after the unlock was stored and before the request goes
        // out. The unlock was thus bought while the session was valid.
        const list = await episodes('normal', await tokenOf(session));
        assert.equal(list[4].locked, locked);
        assert.equal(list[4].stream_url === null, locked);
        // A bad token still gets the full list, as a guest does, not an error.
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
    // Inserted directly to get a series that has no episodes at all. It must answer 200 with an
    // empty list, which keeps it apart from a series that doesn't exist.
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
    // Number 10 is beyond four but third in order, so it is free: position counts, not the number.
    assert.ok(list.every((e) => !e.locked));
    // An absolute URL is passed on without the signature that the media links of the other series
    // get.
    assert.equal(list[2].stream_url, 'https://cdn.example.com/a/10.mp4');
    assert.equal(list[2].image_url, 'https://cdn.example.com/a/10.jpg');
    // An explicit null in the seed stays null, while the episode that left out its duration gets
    // the seed's 30 seconds.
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
      // With two free of four, the lock starts at the third.
      assert.deepEqual(list.map((e) => e.locked), [false, false, true, true]);
      assert.ok(list.every((e) => e.cost === 50));
    } finally {
      await other.close();
    }
  });
});

describe('episode lists held by the instance', () => {
  // The buyer gets unlocks in the hook below and the other viewer none, so their answers for the
  // same series differ.
  let buyer: { token: string; user_id: number };
  let other: { token: string; user_id: number };
  let saved: EpisodeLists;
  before(async () => {
    saved = t.app.readModels.episodes;
    // Added to the shared ids without replacing them. Accents, curly quotes and emoji take more
    // than one byte in UTF-8, so the body's length in bytes differs from its length in characters.
    Object.assign(ids, await seed(t.app, [{ slug: 'acentos', title: 'Corazón «ñ» 💔', episodes: [{ title: 'Capítulo 1 — el “pacto”' }, {}, {}, {}, { title: 'Capítulo 5 ✨' }, {}] }]));
    buyer = await register(t.app);
    other = await register(t.app);
    const rows = await t.app.db.selectFrom('episodes').select(['id', 'series_id', 'number']).execute();
    // A locked episode of each series and a free one, which changes nothing.
    const unlocked = rows.filter((row) => row.number === 5 || row.number === 1);
    // In the cdn series number 5 is second of three and free anyway, so there the unlock must
    // change nothing.
    await t.app.db
      .insertInto('episode_unlocks')
      .values(unlocked.map((row) => ({ user_id: buyer.user_id, episode_id: row.id, created_at: '2026-01-01T00:00:00.000Z' })))
      .execute();
  });
  after(() => {
    t.app.readModels.episodes = saved;
  });

  // Builds separate lists for a test, with their own time to live and clock but the app's own
  // freshness object. A time of 0 gives lists that are read anew for each request.
  const lists = (episodesCacheMs: number, now?: () => number) => createReadModels(t.app, t.app.readModels.freshness, { episodesCacheMs, now }).episodes;

  // Swaps the given lists into the app for one request and puts the saved ones back even if it
  // fails. Calls must not overlap, since the swap is on the shared app. Status, content type and
  // body are joined by line breaks, so one comparison covers all three; callers take the body as
  // part 2.
  async function body(list: EpisodeLists, slug: string, token: string | null) {
    t.app.readModels.episodes = list;
    try {
      const reply = await call(t.app, token, { method: 'GET', url: `/series/${ids[slug] ?? 999_999}/episodes` });
      return `${reply.statusCode}\n${reply.headers['content-type']}\n${reply.body}`;
    } finally {
      t.app.readModels.episodes = saved;
    }
  }

  /** The list as the route's reply schema serialises the records built from a database read. */
  async function serialised(slug: string, token: string | null) {
    const found = await t.app.repos.episodes.forSession(ids[slug] ?? 999_999, token ? hashToken(token) : null, nowIso());
    // With no such series there are no records to serialise, so the route's own 404, asked without
    // holding, is the expected answer.
    if (!found) return body(lists(0), slug, token);
    // A bare server with just the reply schema produces the expected text, so neither the route
    // nor the held lists take part in it.
    const probe = Fastify();
    probe.get('/', { schema: { response: { 200: { type: 'array', items: episodeSchema } } } }, async () =>
      episodeRecords(t.app, found, found.rows, 0, found.unlocked),
    );
    const reply = await probe.inject('/');
    await probe.close();
    return `${reply.statusCode}\n${reply.headers['content-type']}\n${reply.body}`;
  }

  test('the held list answers every viewer exactly as the database does', async () => {
    const viewers: [string, () => string | null][] = [
      ['a guest', () => null],
      ['a viewer with unlocks', () => buyer.token],
      ['a viewer without', () => other.token],
      ['an unknown token', () => 'x'.repeat(43)],
    ];
    // A minute to live, so the repeated reads below fall within it.
    const held = lists(60_000);
    for (const slug of ['normal', 'cara', 'cdn', 'acentos', 'desconocida']) {
      for (const [name, token] of viewers) {
        const expected = await serialised(slug, token());
        // First without holding, to show the route agrees with the expected text before any copy
        // is involved.
        assert.equal(await body(lists(0), slug, token()), expected, `${slug}, ${name}, not held`);
        // The first read fills the copy, the second is answered from it.
        assert.equal(await body(held, slug, token()), expected, `${slug}, ${name}, read`);
        assert.equal(await body(held, slug, token()), expected, `${slug}, ${name}, held`);
      }
    }
    // Five slugs were asked for and one has no series, which leaves four.
    assert.equal(held.size, 4, 'an unknown series is not held');
  });

  test('lists asked for at once each get what the database gives each alone', async () => {
    const expired = await register(t.app);
    const loggedOut = await register(t.app);
    // Number 6 exists in three of the series and is past the free four in each. Unlocking it for
    // both spoiled sessions means that a token wrongly accepted would show as an open episode.
    const rows = await t.app.db.selectFrom('episodes').select(['id', 'number']).where('number', '=', 6).execute();
    await t.app.db
      .insertInto('episode_unlocks')
      .values([expired, loggedOut].flatMap((viewer) => rows.map((row) => ({ user_id: viewer.user_id, episode_id: row.id, created_at: '2026-01-01T00:00:00.000Z' }))))
      .execute();
    await t.app.db.updateTable('auth_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', expired.user_id).execute();
    await call(t.app, loggedOut.token, { method: 'POST', url: '/auth/logout' });
    const viewers: [string, string | null][] = [
      ['a viewer with unlocks', buyer.token],
      ['a viewer without', other.token],
      ['an expired token', expired.token],
      ['the token after logout', loggedOut.token],
      ['an unknown token', 'x'.repeat(43)],
      ['a guest', null],
    ];
    // Five slugs for six viewers, 30 requests, grouped by slug: index 0 is the buyer on the normal
    // series and index 1 the viewer without unlocks.
    const asked = ['normal', 'cara', 'cdn', 'acentos', 'desconocida'].flatMap((slug) => viewers.map(([name, token]) => ({ slug, name, token })));
    const expected: string[] = [];
    // One at a time, because for the unknown series the expected text comes through the swap on
    // the shared app.
    for (const { slug, token } of asked) expected.push(await serialised(slug, token));
    const held = lists(60_000);
    // Swapped once around all rounds, as swapping per request would let simultaneous requests
    // disturb each other.
    t.app.readModels.episodes = held;
    try {
      // Once not yet held, then each held series for every viewer, twice over and mixed.
      for (const round of [0, 1, 2]) {
        // All requests start together, with valid, invalid and missing tokens side by side, so an
        // answer given to the wrong viewer shows up. Promise.all keeps the replies in the order
        // asked.
        const replies = await Promise.all(
          asked.map(({ slug, token }) => call(t.app, token, { method: 'GET', url: `/series/${ids[slug] ?? 999_999}/episodes` })),
        );
        replies.forEach((reply, i) => {
          const got = `${reply.statusCode}\n${reply.headers['content-type']}\n${reply.body}`;
          assert.equal(got, expected[i], `round ${round}: ${asked[i].slug}, ${asked[i].name}`);
        });
      }
    } finally {
      t.app.readModels.episodes = saved;
    }
    // Guards the test itself: if both viewers had the same episodes open, mixed-up answers could
    // go unseen. On the normal series it is five against four.
    const opened = (list: string) => (JSON.parse(list.split('\n')[2]) as EpisodeRecord[]).filter((e) => !e.locked).length;
    assert.ok(opened(expected[0]) > opened(expected[1]), 'the buyer has more open than a viewer without unlocks');
  });

  test("this instance's writes drop it at once, another instance's show after the time to live", async () => {
    // Time moves only when the test sets it, so the edge of the time to live can be hit to the
    // millisecond.
    let clock = 0;
    const held = lists(5_000, () => clock);
    const title = async () => (JSON.parse((await body(held, 'cara', buyer.token)).split('\n')[2]) as { title: string }[])[0].title;
    // The database handle can be chosen: the app's own by default, or one without plugins, whose
    // writes the held list doesn't notice and which so plays another instance.
    const retitle = (value: string, db = t.app.db) =>
      db.updateTable('episodes').set({ title: value }).where('series_id', '=', ids.cara).where('number', '=', 1).execute();
    try {
      assert.equal(await title(), 'Episodio 1');
      await retitle('Nuevo');
      assert.equal(await title(), 'Nuevo', 'a write through this instance');
      await retitle('Otro', t.app.db.withoutPlugins());
      clock = 4_999;
      // One millisecond short of 5000 the old title still shows; at exactly 5000 the list is read
      // again.
      assert.equal(await title(), 'Nuevo', 'within the time to live');
      clock = 5_000;
      assert.equal(await title(), 'Otro');
    } finally {
      // Puts the first title back, as the series is shared with the other tests.
      await retitle('Episodio 1');
    }
  });

  test('links are signed again once a list read now would carry a later expiry', async () => {
    // The same clock drives the signing of links and the age of the held list, so both move
    // together.
    let clock = Date.UTC(2026, 0, 1);
    const links = mediaLinksFor(t.config, () => clock);
    const deps = { freshness: t.app.readModels.freshness, mediaLinks: links };
    // Builds lists by hand instead of through createReadModels, so that the records are signed by
    // the links on the test's clock. The price and the null fields are fixed, as only the stream
    // links matter here.
    const readModels = (episodesCacheMs: number) =>
      new EpisodeLists(
        {
          ...deps,
          forSession: (seriesId, tokenHash, now) => t.app.repos.episodes.forSession(seriesId, tokenHash, now),
          unlockedInSession: (seriesId, tokenHash, now) => t.app.repos.episodes.unlockedInSession(seriesId, tokenHash, now),
          episodeRecords: (found, unlocked) =>
            found.rows.map((row, i) => ({
              id: row.id,
              series_id: row.series_id,
              number: row.number,
              title: row.title,
              locked: i >= t.config.freeEpisodes && !unlocked.has(row.id),
              cost: 20,
              stream_url: links.signed(row.stream_url),
              subtitle_url: null,
              image_url: null,
              duration_s: null,
            })),
        },
        { ttlMs: episodesCacheMs, maxSeries: 10, now: () => clock },
      );
    const step = (t.config.mediaLinkTtlS / 4) * 1000;
    // Far longer than the links' step, so only the expiry can make it read the list again.
    const held = readModels(100 * step);
    const first = String(await held.reply(ids.normal, null, nowIso()));
    // With the clock unmoved the second answer must be identical, which gives the comparison after
    // the jump its meaning.
    assert.equal(String(await held.reply(ids.normal, null, nowIso())), first);
    // Moves one second past the next multiple of the step: from 2.5 steps to 3 steps and a second.
    // If the start already lies on a multiple, rounding up changes nothing and only the second is
    // added.
    clock = Math.ceil(clock / step) * step + 1_000;
    const later = String(await held.reply(ids.normal, null, nowIso()));
    assert.notEqual(later, first);
    // Being different isn't enough: the answer must equal that of a list that holds nothing, read
    // at the same moment.
    assert.equal(later, String(await readModels(0).reply(ids.normal, null, nowIso())));
  });
});
