/*
 * Compares the feed answered from an in-memory snapshot with what the database route answers,
 * character by character, for guests and for viewers with different marks. One seeded app serves
 * most tests: they build their own FeedModel with model(), wait for its snapshot with ready(), and
 * sometimes install it as t.app.readModels.feed, which must be set back to saved afterwards. The
 * later groups check when copies stop answering: by age, by a write that moves the Freshness
 * counters, or because the database cannot be read. They undo the changes they make to the
 * catalogue's likes and ranking, since the data is shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { FeedModel } from '../src/catalog/feed-model';
import { Freshness } from '../src/catalog/freshness';
import { idsOf } from '../src/catalog/id-list';
import { cacheLimits, createReadModels, feedModelDeps, type ReadModelOptions } from '../src/catalog/read-models';
import { ReplyCache } from '../src/catalog/reply-cache';
import { importCatalog } from '../src/catalog/import';
import { hashToken } from '../src/auth/tokens';
import { nowIso } from '../src/time';
import { call, createTestApp, fixtureSeries, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
const viewers: Record<string, number> = {};
let tokens: Record<string, string> = {};
/**
 * The time seen by the feeds that model() builds, in milliseconds. It moves only when a test sets
 * it, so a snapshot does not age while many cases run against it.
 */
let clock = 0;
/**
 * The feed model the app came with, kept so that a test which swaps in another can put it back.
 */
let saved: FeedModel;

// Ties in popularity on purpose: the order must fall back to the id the same way on both paths.
// Titles beyond ASCII, so pages put together from stored bytes must come out as the serialiser's text.
const catalogue = [
  { slug: 'a', popularity: 5, title: 'Corazón de acero', description: 'Una boda… y una traición 💔' },
  { slug: 'b', popularity: 5, title: 'El heredero «ñ»' },
  { slug: 'c', popularity: 5 },
  { slug: 'd', popularity: 3 },
  { slug: 'e', popularity: 3 },
  { slug: 'f', popularity: 1 },
  { slug: 'g', popularity: 3 },
  { slug: 'h', popularity: 1 },
  { slug: 'i', popularity: 0 },
  { slug: 'j', popularity: 0 },
  { slug: 'vacia', popularity: 9, episodes: 0 },
  { slug: 'k', popularity: 2 },
];

/**
 * Writes the row directly instead of calling the route, so that the caller decides the exact
 * instant. A finished place has completed_at equal to updated_at; an unfinished one stands at 4.5
 * seconds into episode 2 and has no completion time.
 */
async function place(viewer: string, slug: string, finished: boolean, at: string) {
  await t.app.db
    .insertInto('series_progress')
    .values({
      user_id: viewers[viewer],
      series_id: ids[slug],
      episode_number: finished ? 6 : 2,
      position_ms: finished ? 30_000 : 4_500,
      finished: finished ? 1 : 0,
      updated_at: at,
      completed_at: finished ? at : null,
    })
    .execute();
}

async function mark(table: 'series_likes' | 'series_follows', viewer: string, slug: string) {
  await t.app.db.insertInto(table).values({ user_id: viewers[viewer], series_id: ids[slug], created_at: '2026-01-01T00:00:00.000Z' }).execute();
}

before(async () => {
  t = await createTestApp();
  // Has to be taken before any test swaps the feed, as this is what they restore.
  saved = t.app.readModels.feed;
  ids = await seed(t.app, catalogue);
  for (const name of ['marks', 'watcher', 'finisher', 'late']) {
    const session = await register(t.app);
    viewers[name] = session.user_id;
    tokens = { ...tokens, [name]: session.token };
  }
  // Likes bring g level with b, and d level with a and c.
  for (const viewer of ['marks', 'watcher', 'finisher']) await mark('series_likes', viewer, 'g');
  for (const viewer of ['marks', 'watcher']) await mark('series_likes', viewer, 'd');
  await mark('series_likes', 'marks', 'b');
  await mark('series_follows', 'marks', 'b');
  await mark('series_follows', 'marks', 'k');
  // Two places at the same instant: the ranking decides between them, not the id.
  await place('watcher', 'f', false, '2026-03-01T10:00:00.000Z');
  await place('watcher', 'k', false, '2026-03-01T10:00:00.000Z');
  await place('watcher', 'j', false, '2026-03-02T10:00:00.000Z');
  // This series has no episodes, so it is missing from the guest feed in spite of its popularity
  // of 9. The place in it checks that such a mark does not make the two paths differ.
  await place('watcher', 'vacia', false, '2026-03-03T10:00:00.000Z');
  await place('watcher', 'a', true, '2026-03-04T10:00:00.000Z');
  await place('watcher', 'g', true, '2026-03-05T10:00:00.000Z');
  await mark('series_follows', 'watcher', 'h');
  // The seconds come from the letter's character code modulo 10: a is 97 and gives 07, d is 100
  // and gives 00, j is 106 and gives 06. Ten letters in a row give ten different instants, so the
  // order of finishing has no ties.
  for (const slug of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']) await place('finisher', slug, true, `2026-02-01T10:00:0${slug.charCodeAt(0) % 10}.000Z`);
  // With ten series finished and this one started, the finisher has no series with episodes left
  // that is new to them.
  await place('finisher', 'k', false, '2026-01-01T00:00:00.000Z');
  // Finished the top three: their first unseen series lie deeper in the ranking than the page is long.
  for (const slug of ['b', 'g', 'a']) await place('late', slug, true, '2026-04-01T10:00:00.000Z');
  await mark('series_likes', 'late', 'c');
  await mark('series_follows', 'late', 'd');
});
after(async () => {
  t.app.readModels.feed = saved;
  await t.close();
});

function model(options: ReadModelOptions = {}): FeedModel {
  // Shares the app's Freshness, so writes through t.app.db drop these snapshots as they would the
  // app's own. The options come last and can override both the test clock and the 60 seconds.
  return createReadModels(t.app, t.app.readModels.freshness, { now: () => clock, feedCacheMs: 60_000, ...options }).feed;
}

/** What the database alone answers, through the route. */
async function sqlReply(viewer: string, url: string): Promise<string> {
  // A time to live of 0 keeps no snapshot, which leaves the route nothing but the database. The
  // swap is on the shared app, so this must not run alongside a request that expects another feed.
  // Afterwards the feed is saved, not the one installed before the call: a test using its own must
  // install it again.
  t.app.readModels.feed = model({ feedCacheMs: 0 });
  try {
    // The name guest has no token, so it becomes null and the request goes out without a session.
    const reply = await call(t.app, tokens[viewer] ?? null, { method: 'GET', url });
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.body;
  } finally {
    t.app.readModels.feed = saved;
  }
}

async function ready(feed: FeedModel): Promise<FeedModel> {
  // The first call only sets the reading going; its result does not matter. settled() waits for
  // that reading to end, and the check after it makes a failed build show up here and not as a
  // confusing difference later.
  feed.guestPage(1, []);
  await feed.settled();
  assert.notEqual(feed.guestPage(1, []), null, 'the snapshot was built');
  return feed;
}

// A guest's page as text, checked to be what the route sends for the list as text, the first time and once held.
function guestText(feed: FeedModel, limit: number, excluded: number[]): string | null {
  const text = feed.guestPage(limit, excluded);
  for (const time of ['first', 'again']) {
    // A missing answer is undefined after the optional call and becomes null, so that both forms
    // must also agree on when they cannot answer.
    assert.equal(feed.guestBytesExcluding(limit, excluded.join(','))?.toString() ?? null, text, `${time}: the list as text excludes the same`);
  }
  return text;
}

// The ids as the route reads them from its query.
const page = (feed: FeedModel, viewer: string, limit: number, excluded: number[]) => {
  const read = idsOf(excluded.join(','));
  // The guest's text is there at once, but it is wrapped in a promise so that callers can await
  // either kind of page.
  return viewer === 'guest' ? Promise.resolve(guestText(feed, limit, read)) : feed.viewerPage(viewers[viewer], limit, read);
};

const feedUrl = (limit: number, excluded: number[]) => `/feed?limit=${limit}${excluded.length ? `&excluir=${excluded.join(',')}` : ''}`;

describe('feed from the snapshot', () => {
  // The lists are functions because this body runs while the tests are being declared, before the
  // before hook has filled ids. Excluding all but two leaves j and the series without episodes.
  const exclusions: [string, () => number[]][] = [
    ['nothing', () => []],
    ['the top series', () => [ids.g]],
    ['started and finished ones', () => [ids.f, ids.a, ids.c]],
    ['all but two', () => ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'k'].map((slug) => ids[slug])],
    ['ids that name nothing', () => [999_999, ids.vacia]],
    // Only the first 2000 count: the top series, named after them, is not excluded.
    ['the top series past the ids that count', () => [...Array.from({ length: 2000 }, (_, i) => 10_000 + i), ids.g]],
  ];
  // Five viewers, five limits and six exclusions make 150 cases. The limits run from a single
  // series to more than the catalogue holds.
  const everyCase = ['guest', 'marks', 'watcher', 'finisher', 'late'].flatMap((viewer) =>
    [1, 3, 5, 12, 50].flatMap((limit) => exclusions.map(([label, excluded]) => ({ viewer, limit, label, excluded }))),
  );

  test('holding the whole catalogue, it answers every page exactly as the database does', async () => {
    // One snapshot serves all the cases. It stays valid because the clock stands still and the
    // requests made for comparison only read. The local variable keeps hold of it while sqlReply
    // swaps the app's feed.
    const feed = await ready(model());
    for (const { viewer, limit, label, excluded } of everyCase) {
      const what = `${viewer}, limit ${limit}, excluding ${label}`;
      const fromSnapshot = await page(feed, viewer, limit, excluded());
      // Checked apart from the comparison, so that a snapshot which declined to answer is told
      // from one that answered differently.
      assert.notEqual(fromSnapshot, null, what);
      assert.equal(fromSnapshot, await sqlReply(viewer, feedUrl(limit, excluded())), what);
    }
  });

  test("reading the viewer's marks in a second step, it still answers as the database does", async () => {
    // With no spare candidates the marks cannot all be read in the first step, so this takes the
    // other way to the same page. Guests have no marks and are left out, which leaves 120 cases.
    const feed = await ready(model({ spareCandidates: 0 }));
    for (const { viewer, limit, label, excluded } of everyCase.filter((item) => item.viewer !== 'guest')) {
      const what = `${viewer}, limit ${limit}, excluding ${label}`;
      assert.equal(await page(feed, viewer, limit, excluded()), await sqlReply(viewer, feedUrl(limit, excluded())), what);
    }
  });

  test('holding only the top four, it answers what it can the same way and leaves the rest to the database', async () => {
    const feed = await ready(model({ capacity: 4 }));
    let answered = 0;
    for (const { viewer, limit, label, excluded } of everyCase) {
      const fromSnapshot = await page(feed, viewer, limit, excluded());
      // Null is a proper answer here: it says that the held series are not enough to be sure of
      // the page, and the route then asks the database.
      if (fromSnapshot === null) continue;
      answered += 1;
      assert.equal(fromSnapshot, await sqlReply(viewer, feedUrl(limit, excluded())), `${viewer}, limit ${limit}, excluding ${label}`);
    }
    // Without this the test would also pass if the snapshot declined every case.
    assert.ok(answered > 0);
    // Beyond what it holds: a page of 2 after excluding three of the four.
    assert.equal(feed.guestPage(2, [ids.g, ids.a, ids.b]), null);
    // One of the four is still left after the exclusions, which is enough for a page of one.
    assert.notEqual(feed.guestPage(1, [ids.g, ids.a, ids.b]), null);
  });

  test('the route sends the snapshot reply as it is', async () => {
    const feed = await ready(model());
    t.app.readModels.feed = feed;
    try {
      const reply = await call(t.app, tokens.watcher, { method: 'GET', url: '/feed?limit=4' });
      assert.equal(reply.statusCode, 200);
      // The reply is prepared text and not an object for the framework to serialise, so the JSON
      // content type has to be checked too.
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.equal(reply.body, await feed.viewerPage(viewers.watcher, 4, []));
      // Comes last because sqlReply puts the saved feed back, and the request above needs the one
      // installed here.
      assert.equal(reply.body, await sqlReply('watcher', '/feed?limit=4'));
    } finally {
      t.app.readModels.feed = saved;
    }
  });
});

/**
 * Session expiry is judged by real time, unlike the age of a snapshot, which follows the test
 * clock.
 */
const at = () => nowIso();
/**
 * Turns the bytes into text so that a difference can be read. No result at all stays null, apart
 * from a result whose page is null.
 */
const textOf = (found: { viewerId: number | null; page: Buffer | null } | null) =>
  found && { viewerId: found.viewerId, page: found.page?.toString() ?? null };

describe('feed page read with the session', () => {
  test('a live token gives its viewer and the same page as the viewer id does', async () => {
    const feed = await ready(model());
    const excluded: [string, number[]][] = [
      ['nothing', []],
      ['started and finished ones', [ids.f, ids.a, ids.c]],
    ];
    for (const viewer of ['marks', 'watcher', 'finisher', 'late']) {
      for (const limit of [1, 5, 50]) {
        for (const [label, list] of excluded) {
          const what = `${viewer}, limit ${limit}, excluding ${label}`;
          // The session is looked up by the hash of its token, so the token itself is not passed
          // on. Viewer and page come back from one call, and must equal what viewerPage gives for
          // an id already known.
          const found = await feed.sessionPage(hashToken(tokens[viewer]), at(), limit, list);
          assert.deepEqual(textOf(found), { viewerId: viewers[viewer], page: await feed.viewerPage(viewers[viewer], limit, list) }, what);
          assert.equal(found?.page?.toString(), await sqlReply(viewer, feedUrl(limit, list)), what);
        }
      }
    }
  });

  test('a token that names no live session gets the guest page, as the database route gives it', async () => {
    const feed = await ready(model());
    const expired = await register(t.app);
    // Moves the expiry into the past. The row still exists, so this case differs from the unknown
    // token: the lookup has to compare the time.
    await t.app.db.updateTable('auth_tokens').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('user_id', '=', expired.user_id).execute();
    const loggedOut = await register(t.app);
    assert.equal((await call(t.app, loggedOut.token, { method: 'POST', url: '/auth/logout' })).statusCode, 204);
    const cases: [string, string][] = [
      ['unknown', 'x'.repeat(43)],
      ['expired', expired.token],
      ['logged out', loggedOut.token],
    ];
    for (const [name, token] of cases) {
      const found = await feed.sessionPage(hashToken(token), at(), 3, [ids.g]);
      assert.deepEqual(textOf(found), { viewerId: null, page: feed.guestPage(3, [ids.g]) }, name);
      // Installed again on each round, because the sqlReply at the end of the previous one put the
      // saved feed back.
      t.app.readModels.feed = feed;
      try {
        const reply = await call(t.app, token, { method: 'GET', url: feedUrl(3, [ids.g]) });
        assert.equal(reply.body, await sqlReply('guest', feedUrl(3, [ids.g])), name);
      } finally {
        t.app.readModels.feed = saved;
      }
    }
  });
});

describe('feed pages asked for at once', () => {
  test('each gets the page it gets when asked alone, whatever the others ask', async () => {
    const expired = await register(t.app);
    // Gives the expired account a like, so that its page would differ from the guest's if its
    // marks were read despite the expiry. It is written before the snapshot is built, since a like
    // drops the copies.
    await t.app.db.insertInto('series_likes').values({ user_id: expired.user_id, series_id: ids.e, created_at: '2026-01-01T00:00:00.000Z' }).execute();
    await t.app.db.updateTable('auth_tokens').set({ expires_at: '2020-01-01T00:00:00.000Z' }).where('user_id', '=', expired.user_id).execute();
    const feed = await ready(model());
    const who: [string, string][] = [
      ...['marks', 'watcher', 'finisher', 'late'].map((viewer): [string, string] => [viewer, tokens[viewer]]),
      ['expired', expired.token],
      ['unknown', 'x'.repeat(43)],
    ];
    const asks: [number, number[]][] = [
      [1, []],
      [5, []],
      [50, [ids.f, ids.a, ids.c]],
    ];
    // Six tokens with three requests each make 18 pages, mixing viewers, limits and exclusions so
    // that answers handed to the wrong caller would show.
    const asked = who.flatMap(([name, token]) => asks.map(([limit, list]) => ({ name, token, limit, list })));
    const alone: ReturnType<typeof textOf>[] = [];
    // Asked strictly one after another to get the reference answers; the same list is then sent at
    // once.
    for (const { token, limit, list } of asked) alone.push(textOf(await feed.sessionPage(hashToken(token), at(), limit, list)));
    const together = await Promise.all(asked.map(({ token, limit, list }) => feed.sessionPage(hashToken(token), at(), limit, list)));
    together.forEach((found, i) => assert.deepEqual(textOf(found), alone[i], `${asked[i].name}, limit ${asked[i].limit}`));
    // Guards against a pass by agreement on nothing: if all had been declined, the two lists would
    // be equal as well.
    assert.ok(alone.every((found) => found !== null && found.page !== null), 'the snapshot answered every one');
    // The expired and unknown names have no entry in viewers, so null is expected for them.
    assert.deepEqual(
      alone.map((found) => found?.viewerId ?? null),
      asked.map(({ name }) => viewers[name] ?? null),
    );
  });
});

describe('snapshot freshness', () => {
  const topSlug = (text: string | null) => {
    assert.notEqual(text, null);
    return (JSON.parse(text!) as { slug: string }[])[0].slug;
  };

  test("another instance's write shows once the time to live has passed, without waiting on it", async () => {
    clock = 1_000;
    const feed = await ready(model({ feedCacheMs: 5_000 }));
    // Written past this instance's handle, as another instance would.
    await t.app.db.withoutPlugins().updateTable('series').set({ popularity: 100 }).where('id', '=', ids.j).execute();
    try {
      // The snapshot was read at 1,000 and lives 5,000 ms, so 5,999 is the last millisecond at
      // which it counts as fresh.
      clock = 5_999;
      assert.equal(topSlug(feed.guestPage(1, [])), 'b', 'still the snapshot within its time to live');
      clock = 6_000;
      // At 6,000 the call returns the old page and starts a new reading. Only after settled() does
      // the change show.
      assert.equal(topSlug(feed.guestPage(1, [])), 'b', 'the old one answers while it is read again');
      await feed.settled();
      assert.equal(topSlug(feed.guestPage(1, [])), 'j');
    } finally {
      // Undone the same way it was made, so that j ranks at the bottom again for the tests that
      // follow.
      await t.app.db.withoutPlugins().updateTable('series').set({ popularity: 0 }).where('id', '=', ids.j).execute();
    }
  });

  test("this instance's like and import drop it at once", async () => {
    // The test before left the clock at 6,000; a new model starts from here.
    clock = 0;
    const feed = await ready(model());
    t.app.readModels.feed = feed;
    try {
      const likeCount = async () => {
        const reply = await t.app.inject(`/feed?limit=50`);
        return (reply.json() as { id: number; like_count: number }[]).find((series) => series.id === ids.k)?.like_count;
      };
      assert.equal(await likeCount(), 0);
      const liked = await call(t.app, tokens.marks, { method: 'POST', url: `/series/${ids.k}/like` });
      assert.equal(liked.statusCode, 200);
      assert.equal(feed.guestPage(1, []), null, 'the snapshot no longer answers');
      // No copy can answer at this point, so the count of 1 comes from the database. After
      // settled() the same count has to come from the new snapshot.
      assert.equal(await likeCount(), 1);
      await feed.settled();
      assert.equal(await likeCount(), 1, 'nor does the one read again');

      // An import through the app's database handle must drop the copy as well. With popularity 50
      // the new series goes to the top, so a page of one is enough to see it.
      await importCatalog(t.app.db, [fixtureSeries({ slug: 'nueva', popularity: 50, episodes: 2 })]);
      const top = (await t.app.inject('/feed?limit=1')).json() as { slug: string }[];
      assert.deepEqual(top.map((series) => series.slug), ['nueva']);
    } finally {
      t.app.readModels.feed = saved;
      await call(t.app, tokens.marks, { method: 'DELETE', url: `/series/${ids.k}/like` });
      // The series stays in the database but sinks below those with popularity 0, which keeps it
      // from heading pages in later tests.
      await t.app.db.updateTable('series').set({ popularity: -1 }).where('slug', '=', 'nueva').execute();
    }
  });

  test('a snapshot read across a write is thrown away, and the next read waits a little', async () => {
    // A counter of its own, so that the bumps made below do not drop the copies held by the shared
    // app.
    const freshness = new Freshness();
    let reads = 0;
    let now = 0;
    const deps = feedModelDeps(t.app, freshness);
    const feed = new FeedModel(
      {
        ...deps,
        // Bumps the counter in the middle of the reading, as a write at that moment would. The
        // generation at the end then differs from the one at the start, so the result may not be
        // kept.
        list: async (list) => {
          reads += 1;
          freshness.bump();
          return deps.list(list);
        },
      },
      { ttlMs: 60_000, staleLimitMs: 60_000, now: () => now },
    );
    feed.guestPage(1, []);
    await feed.settled();
    // The number so far is the reference, so the test does not depend on how often one build calls
    // list.
    const afterFirst = reads;
    assert.equal(feed.guestPage(1, []), null);
    await feed.settled();
    assert.equal(reads, afterFirst, 'no second read straight away');
    // By 250 ms the pause is over and a new reading is allowed. It is thrown away like the first,
    // so the sign of it is the higher count and not a page.
    now = 250;
    assert.equal(feed.guestPage(1, []), null);
    await feed.settled();
    assert.ok(reads > afterFirst, 'read again after the pause');
  });

  test('when it cannot be read again it answers while it lasts, then leaves it to the database', async () => {
    let failing = false;
    const warnings: unknown[] = [];
    const now = { at: 0 };
    const freshness = new Freshness();
    const deps = feedModelDeps(t.app, freshness);
    const feed = new FeedModel(
      {
        ...deps,
        log: { ...t.app.log, warn: (...args: unknown[]) => warnings.push(args) } as never,
        list: async (list) => {
          // Fails the way SQLite does when another connection holds the database, but only while
          // the flag is set, so the first snapshot can be built.
          if (failing) throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
          return deps.list(list);
        },
      },
      { ttlMs: 1_000, staleLimitMs: 10_000, now: () => now.at },
    );
    feed.guestPage(1, []);
    await feed.settled();
    const first = feed.guestPage(3, []);
    assert.notEqual(first, null);

    failing = true;
    // Past the 1,000 ms of life but within the stale limit: the old text is returned and the
    // attempt to read again fails in the background, leaving one warning and no error for the
    // caller.
    now.at = 1_500;
    assert.equal(feed.guestPage(3, []), first);
    await feed.settled();
    assert.equal(warnings.length, 1, 'the failure is reported');
    now.at = 9_999;
    assert.equal(feed.guestPage(3, []), first, 'still served within the stale limit');
    await feed.settled();
    // The age is counted from the reading at 0, so the limit of 10,000 is reached exactly here.
    // The failed attempts in between did not extend it.
    now.at = 10_000;
    assert.equal(feed.guestPage(3, []), null, 'too old: the database answers, or reports that it cannot');
    await feed.settled();

    failing = false;
    now.at = 20_000;
    // Has no snapshot young enough to return, but starts the reading that now succeeds. As the
    // data has not changed, the text must equal the first one.
    feed.guestPage(3, []);
    await feed.settled();
    assert.equal(feed.guestPage(3, []), first, 'read again once the database is back');
  });

  // sqlReply depends on this: it uses such a model to be certain that the database gives the
  // answer.
  test('FEED_CACHE_MS=0 keeps no snapshot', async () => {
    const feed = model({ feedCacheMs: 0 });
    feed.guestPage(1, []);
    await feed.settled();
    assert.equal(feed.guestPage(1, []), null);
    assert.equal(await feed.viewerPage(viewers.marks, 1, []), null);
  });
});

// The expected values show two rules. The stale limit is ten times the time to live, and both are
// capped at a quarter of the link lifetime: 21,600 s gives a cap of 5,400,000 ms, which cuts
// 36,000,000 down, and 60 s gives 15,000 ms, which cuts both numbers.
describe('how long a copy may answer', () => {
  // Links to media in a copy were signed when it was read; they must outlive its use by far.
  const cases: [number, number, { ttlMs: number; staleLimitMs: number }][] = [
    [5_000, 21_600, { ttlMs: 5_000, staleLimitMs: 50_000 }],
    [0, 21_600, { ttlMs: 0, staleLimitMs: 0 }],
    [3_600_000, 21_600, { ttlMs: 3_600_000, staleLimitMs: 5_400_000 }],
    [600_000, 60, { ttlMs: 15_000, staleLimitMs: 15_000 }],
  ];
  for (const [ttl, linkTtl, expected] of cases) {
    test(`FEED_CACHE_MS=${ttl}, MEDIA_LINK_TTL_S=${linkTtl}`, () => assert.deepEqual(cacheLimits(ttl, linkTtl), expected));
  }
});

describe('guest catalogue replies', () => {
  test('searches that fold to the same words share one reply, fresh after a like', async () => {
    const cache = t.app.readModels.catalog;
    const plain = await t.app.inject('/catalog?q=a&limit=30');
    // Spaces, capital and accent all go when the search is folded, so this one must come out as a
    // plain a.
    const accented = await t.app.inject(`/catalog?q=${encodeURIComponent(' Á ')}&limit=30`);
    assert.equal(accented.body, plain.body);
    // Taken after both requests. The third spelling may not add an entry, which shows that the key
    // is the folded text and not the text as typed.
    const size = cache.size;
    await t.app.inject('/catalog?q=A&limit=30');
    assert.equal(cache.size, size, 'the same key');

    const likes = (body: string) => (JSON.parse(body) as { slug: string; like_count: number }[]).find((s) => s.slug === 'a')?.like_count;
    // This local name hides the before hook imported from node:test for the rest of the test.
    const before = likes((await t.app.inject('/catalog?q=&limit=30')).body);
    await call(t.app, tokens.marks, { method: 'POST', url: `/series/${ids.a}/like` });
    try {
      assert.equal(likes((await t.app.inject('/catalog?q=&limit=30')).body), before! + 1);
      // A signed-in reply carries the viewer's own flags and is never shared.
      const mine = (await call(t.app, tokens.marks, { method: 'GET', url: '/catalog?q=&limit=30' })).json() as { slug: string; liked: boolean }[];
      const guests = (await t.app.inject('/catalog?q=&limit=30')).json() as { slug: string; liked: boolean }[];
      // The guest's reply was asked for right after the signed-in one for the same search, so a
      // shared entry would show up as a liked flag of true.
      assert.equal(mine.find((s) => s.slug === 'a')?.liked, true);
      assert.equal(guests.find((s) => s.slug === 'a')?.liked, false);
    } finally {
      await call(t.app, tokens.marks, { method: 'DELETE', url: `/series/${ids.a}/like` });
    }
  });

  test('replies expire, make room for new keys and are dropped by a write', () => {
    const freshness = new Freshness();
    let now = 0;
    // Holds two entries for 1,000 ms each, on a clock the test moves.
    const cache = new ReplyCache<string>(freshness, 1_000, 2, () => now);
    cache.set('uno', '[1]', freshness.generation);
    cache.set('dos', '[2]', freshness.generation);
    cache.set('tres', '[3]', freshness.generation);
    // The third key pushed out the one stored first. The other two remain.
    assert.deepEqual([cache.get('uno'), cache.get('dos'), cache.get('tres')], [undefined, '[2]', '[3]']);
    now = 999;
    assert.equal(cache.get('dos'), '[2]');
    now = 1_000;
    assert.equal(cache.get('dos'), undefined);
    // Taken before the write, as a reader does before its query. Storing under it after the bump
    // must be refused, or data from before the write would be served as current.
    const read = freshness.generation;
    freshness.bump();
    cache.set('cuatro', '[4]', read);
    assert.equal(cache.get('cuatro'), undefined, 'a reply read before a write is not kept');
    cache.set('cinco', '[5]', freshness.generation);
    // The other order: the reply was current when stored, and the write that follows has to make
    // it unreachable.
    freshness.bump();
    assert.equal(cache.get('cinco'), undefined);
  });
});

// The writes aim at id -1 and so change no rows. What is checked is that the decision comes from
// the statement itself, including hand-written SQL and statements inside a transaction.
describe('writes that change what guests read', () => {
  // The last column: whether it may change a record without changing its series row.
  const cases: [string, () => Promise<unknown>, boolean, boolean][] = [
    ['a read', () => t.app.db.selectFrom('series').selectAll().execute(), false, false],
    ['a place in a series', () => t.app.db.updateTable('series_progress').set({ position_ms: 1 }).where('user_id', '=', -1).execute(), false, false],
    ['a follow', () => t.app.db.deleteFrom('series_follows').where('user_id', '=', -1).execute(), false, false],
    ['a like', () => t.app.db.deleteFrom('series_likes').where('user_id', '=', -1).execute(), true, false],
    ['a comment', () => t.app.db.deleteFrom('comments').where('user_id', '=', -1).execute(), true, false],
    ['a series', () => t.app.db.updateTable('series as s').set({ popularity: 0 }).where('s.id', '=', -1).execute(), true, true],
    ['an episode', () => t.app.db.updateTable('episodes').set({ title: 'x' }).where('id', '=', -1).execute(), true, true],
    ['a change to an account', () => t.app.db.updateTable('users').set({ display_name: 'x' }).where('id', '=', -1).execute(), false, false],
    ['an account removed', () => t.app.db.deleteFrom('users').where('id', '=', -1).execute(), true, false],
    [
      'a like read with the series',
      () => t.app.db.deleteFrom('series_likes').where('series_id', 'in', t.app.db.selectFrom('series').select('id').where('id', '=', -1)).execute(),
      true,
      true,
    ],
    ['a hand-written write', () => sql`update series set popularity = popularity where id = -1`.execute(t.app.db), true, true],
    ['a write in a transaction', () => t.app.db.transaction().execute((trx) => trx.deleteFrom('series_tags').where('series_id', '=', -1).execute()), true, true],
  ];
  // The writes are functions because t is not set until the before hook has run, which is after
  // these tests are declared.
  for (const [what, write, counts, beyondRows] of cases) {
    test(`${what} ${counts ? 'drops' : 'keeps'} the copies${beyondRows ? ', records too' : ''}`, async () => {
      const { freshness } = t.app.readModels;
      // Two counters are compared. The first moves with any write that may change what guests
      // read; the second only when records may have changed without their series row. In these
      // cases the second does not move without the first.
      const before = [freshness.generation, freshness.recordGeneration];
      await write();
      assert.equal(freshness.generation !== before[0], counts);
      assert.equal(freshness.recordGeneration !== before[1], beyondRows);
    });
  }
});

describe('with no free episodes', () => {
  test("a viewer's feed shows the first episodes they unlocked, whatever the guests' copy holds", async () => {
    // Needs its own app because the number of free episodes is a setting. With none free, the
    // first episode is locked for whoever has not unlocked it.
    const own = await createTestApp({ FREE_EPISODES: '0' });
    try {
      const slugs = await seed(own.app, [{ slug: 'uno', popularity: 2 }, { slug: 'dos', popularity: 1 }]);
      const viewer = await register(own.app);
      const first = await own.app.db.selectFrom('episodes').select('id').where('series_id', '=', slugs.dos).where('number', '=', 1).executeTakeFirstOrThrow();
      await own.app.db.insertInto('episode_unlocks').values({ user_id: viewer.user_id, episode_id: first.id, created_at: '2026-01-01T00:00:00.000Z' }).execute();
      // Reduces the feed to slug, lock and whether there is a stream address, which must go
      // together: a locked episode has none.
      const locks = async (token: string | null) => {
        const reply = await call(own.app, token, { method: 'GET', url: '/feed?limit=5' });
        return (reply.json() as { slug: string; first_episode: { locked: boolean; stream_url: string | null } }[]).map(
          (series) => [series.slug, series.first_episode.locked, series.first_episode.stream_url !== null],
        );
      };
      // In the first round the guest's request sets the snapshot going, and settled() waits for it
      // before the viewer asks. In the second a guests' copy may already answer. The unlocked
      // episode of dos must show for the viewer both times, and stay locked for guests.
      for (let round = 0; round < 2; round++) {
        assert.deepEqual(await locks(null), [['uno', true, false], ['dos', true, false]]);
        await own.app.readModels.feed.settled();
        assert.deepEqual(await locks(viewer.token), [['uno', true, false], ['dos', false, true]]);
      }
    } finally {
      await own.close();
    }
  });
});
