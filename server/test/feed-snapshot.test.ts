/*
 * Checks that the feed pages `FeedModel` builds from its snapshot match, byte for byte, what the
 * `/feed` route answers from the database, and that a refresh reads few records to get there. The
 * model runs on a hand-driven clock and on wrapped dependencies that note which series are read.
 * Each test writes to the database, calls `refreshed` to advance the clock and collect the ids
 * read, then calls `agrees` to compare pages. The database, clock and snapshot are shared, so each
 * test starts from what the previous ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { FeedModel } from '../src/catalog/feed-model';
import { importCatalog } from '../src/catalog/import';
import { feedModelDeps } from '../src/catalog/read-models';
import { nowIso } from '../src/time';
import { createTestApp, fixtureSeries, register, type TestApp } from './helpers';

const feedUrl = (limit: number, excluded: number[]) => `/feed?limit=${limit}${excluded.length ? `&excluir=${excluded.join(',')}` : ''}`;

describe('reading the snapshot again', () => {
  let own: TestApp;
  let slugs: Record<string, number>;
  let viewer: number;
  let feed: FeedModel;
  let epoch = 'primero';
  let now = 0;
  // Filled by the wrapped `list` below and replaced at the start of each refresh, so it holds the
  // ids of one refresh only.
  let read: number[] = [];
  // Another instance's writes: past this instance's handle, so nothing here drops the snapshot.
  const other = () => own.app.db.withoutPlugins();
  const letters = ['a', 'b', 'c', 'd', 'e', 'f'];
  // Popularity falls with the letter, from 10 for `a` to 5 for `f`, so no two of these series tie
  // in the ranking.
  const fixture = (slug: string, extra: Partial<Parameters<typeof fixtureSeries>[0]> = {}) =>
    fixtureSeries({ slug, popularity: 10 - letters.indexOf(slug), tags: ['Drama'], ...extra });

  before(async () => {
    // The route answers from the database alone, for comparison.
    own = await createTestApp({ FEED_CACHE_MS: '0' });
    // `g` starts with no episodes, so a later case can give it its first ones and see it enter the
    // feed.
    await importCatalog(own.app.db, [...letters.map((slug) => fixture(slug)), fixtureSeries({ slug: 'g', episodes: 0 })]);
    slugs = Object.fromEntries((await own.app.db.selectFrom('series').select(['id', 'slug']).execute()).map((row) => [row.slug, row.id]));
    viewer = (await register(own.app)).user_id;
    const deps = feedModelDeps(own.app, own.app.readModels.freshness);
    feed = new FeedModel(
      {
        ...deps,
        list: (list) => {
          read.push(...list);
          return deps.list(list);
        },
        // Read at call time, so a test can move the links to a new epoch by assigning the
        // variable.
        linkEpoch: () => epoch,
      },
      { ttlMs: 1_000, staleLimitMs: 10_000, step: 2, now: () => now },
    );
    // The first fill happens here; otherwise the first test would count the initial load as its
    // own reads.
    await refreshed();
  });
  after(() => own.close());

  /** The ids of the series whose records the next refresh reads. */
  async function refreshed(): Promise<number[]> {
    // Exactly the `ttlMs` given above, so the snapshot falls due while staying well inside
    // `staleLimitMs`. The array is emptied before the page request because that request is what
    // starts the refresh; its answer is ignored.
    now += 1_000;
    read = [];
    feed.guestPage(1, []);
    await feed.settled();
    return read;
  }

  // Six comparisons: three limits, each with and without two excluded series. The null check comes
  // first, so a missing snapshot fails with its own message instead of as a text difference.
  async function agrees(what: string) {
    for (const limit of [1, 3, 50]) {
      for (const excluded of [[], [slugs.a, slugs.c]]) {
        const fromSnapshot = feed.guestPage(limit, excluded);
        assert.notEqual(fromSnapshot, null, what);
        assert.equal(fromSnapshot, (await own.app.inject(feedUrl(limit, excluded))).body, `${what}, limit ${limit}, excluding ${excluded.length}`);
      }
    }
  }

  // Each entry gives a name, a write made past the app's handle, and the slugs whose records must
  // be read again because of it.
  const writes: [string, () => Promise<unknown>, string[]][] = [
    ['nothing', async () => undefined, []],
    ['a like', () => other().insertInto('series_likes').values({ user_id: viewer, series_id: slugs.d, created_at: nowIso() }).execute(), ['d']],
    [
      'a comment',
      () => other().insertInto('comments').values({ user_id: viewer, series_id: slugs.e, parent_id: null, body: 'hola', created_at: nowIso() }).execute(),
      ['e'],
    ],
    ['an import of new tags only', () => importCatalog(other(), [fixture('b', { tags: ['Comedia', 'Drama'] })]), ['b']],
    [
      'an import of a new first episode',
      () => importCatalog(other(), [fixture('c', { episodes: [{ title: 'Otro comienzo', stream_url: 'clips/otro.mp4' }, {}, {}] })]),
      ['c'],
    ],
    ['a series given its first episodes', () => importCatalog(other(), [fixtureSeries({ slug: 'g', popularity: 4, episodes: 2 })]), ['g']],
  ];
  for (const [what, write, changed] of writes) {
    test(`after ${what} elsewhere it reads only what changed, and the ones read longest ago, and answers as the database does`, async () => {
      await write();
      const ids = await refreshed();
      for (const slug of changed) assert.ok(ids.includes(slugs[slug]), `${slug} read again`);
      // Two: the step, for the ones read longest ago.
      assert.ok(ids.length <= changed.length + 2, `read ${ids.length} series`);
      assert.equal(new Set(ids).size, ids.length, 'none twice');
      await agrees(what);
    });
  }

  // Writes through the app's own handle, which drop the snapshot. Where the expected reads are
  // `'all'`, the whole set must be read again.
  const ownWrites: [string, () => Promise<unknown>, string[] | 'all'][] = [
    ['a like', () => own.app.db.insertInto('series_likes').values({ user_id: viewer, series_id: slugs.f, created_at: nowIso() }).execute(), ['f']],
    ['a hand-written episode title', () => sql`update episodes set title = 'Titulo propio' where series_id = ${slugs.b} and number = 1`.execute(own.app.db), 'all'],
    ['new tags', () => own.app.repos.seriesTags.replace(slugs.e, ['Romance']), 'all'],
  ];
  for (const [what, write, changed] of ownWrites) {
    test(`after ${what} here it reads ${changed === 'all' ? 'every record' : 'only what changed'} again, and answers as the database does`, async () => {
      // Settles what earlier tests wrote, so the reads counted after the write belong to that
      // write.
      await refreshed();
      await write();
      assert.equal(feed.guestPage(1, []), null, 'dropped at once');
      const ids = await refreshed();
      if (changed === 'all') assert.equal(ids.length, letters.length + 1);
      else {
        for (const slug of changed) assert.ok(ids.includes(slugs[slug]), `${slug} read again`);
        assert.ok(ids.length <= changed.length + 2, `read ${ids.length} series`);
      }
      await agrees(what);
    });
  }

  test('when the media links move to a new expiry every record is read again', async () => {
    await refreshed();
    epoch = 'segundo';
    const ids = await refreshed();
    // Both sides are sorted by number because only the set of ids matters here, not the order they
    // were read in.
    assert.deepEqual([...ids].sort((x, y) => x - y), [...letters, 'g'].map((slug) => slugs[slug]).sort((x, y) => x - y));
    await agrees('new links');
  });

  // Four rounds of two make eight reads, enough to cover all seven series; three rounds would
  // reach only six.
  test('a change its row does not show (written by hand) shows once every record has been read again', async () => {
    await other().updateTable('episodes').set({ title: 'Retitulado a mano' }).where('series_id', '=', slugs.a).where('number', '=', 1).execute();
    // Seven series, two read again per refresh, the oldest first.
    for (let round = 0; round < 4; round++) await refreshed();
    await agrees('a hand-written title');
    // Checks that the title is really in the page, which two equal answers would not prove by
    // themselves.
    assert.match(feed.guestPage(50, [])!, /Retitulado a mano/);
  });
});
