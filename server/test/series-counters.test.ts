/*
 * Checks that the like, comment and episode counts shown for a series stay equal to the rows
 * behind them, and that catalogue search agrees with a plain substring test. The counter tests
 * change data through the HTTP routes or importCatalog, then compare the figures the API shows
 * with a fresh count in the database. They share one app and its data, so each test seeds slugs of
 * its own. The migration test instead opens a separate database, which it builds up to the state
 * before the counters.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import { importCatalog } from '../src/catalog/import';
import { engineOf, openDatabase } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations';
import { normalizeSearch } from '../src/text';
import { call, createTestApp, fixtureSeries, register, seed, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await createTestApp({ COMMENT_RATE_MAX: '1000' });
});
after(() => t.close());

interface Counts {
  like_count: number;
  comment_count: number;
  episode_count: number;
}

/**
 * Reads the figures as a guest sees them, without a token. Picking out the three fields lets the
 * strict comparison in assertCounts ignore the rest of the reply.
 */
async function counts(id: number): Promise<Counts> {
  const reply = await t.app.inject(`/series/${id}`);
  assert.equal(reply.statusCode, 200, reply.body);
  const { like_count, comment_count, episode_count } = reply.json() as Counts;
  return { like_count, comment_count, episode_count };
}

/** What the rows say, counted afresh: the counters must always agree with it. */
async function recount(id: number): Promise<Counts> {
  // The Number call matters on Postgres, where pg returns count(*) as a string by default: '3'
  // would not strictly equal 3.
  const count = async (table: 'series_likes' | 'comments' | 'episodes') =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('series_id', '=', id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { like_count: await count('series_likes'), comment_count: await count('comments'), episode_count: await count('episodes') };
}

/**
 * The first check catches a counter that has drifted from its rows, the second a change that had
 * the wrong effect on both. Only the fields given in expected are tested by the second: with 2
 * likes and 3 comments shown, { like_count: 2 } overwrites nothing and passes, while { like_count:
 * 1 } alters the copy and fails.
 */
async function assertCounts(id: number, expected: Partial<Counts>, what: string) {
  const shown = await counts(id);
  assert.deepEqual(shown, await recount(id), `${what}: the counters agree with the rows`);
  assert.deepEqual({ ...shown, ...expected }, shown, what);
}

const post = (token: string, url: string, payload?: Record<string, unknown>) => call(t.app, token, { method: 'POST', url, payload });

describe('series counters', () => {
  test('likes and unlikes, repeated ones counted once', async () => {
    const ids = await seed(t.app, [{ slug: 'contada-likes' }]);
    const id = ids['contada-likes'];
    const [a, b] = [await register(t.app), await register(t.app)];
    // Each row is who acts, how, and the count afterwards. The repeated POST must stay at 1, and
    // the repeated DELETE must also stay at 1, because the like that is left belongs to the other
    // account.
    const steps: [string, 'POST' | 'DELETE', number][] = [
      [a.token, 'POST', 1],
      [a.token, 'POST', 1],
      [b.token, 'POST', 2],
      [a.token, 'DELETE', 1],
      [a.token, 'DELETE', 1],
      [b.token, 'DELETE', 0],
    ];
    for (const [token, method, expected] of steps) {
      const reply = await call(t.app, token, { method, url: `/series/${id}/like` });
      assert.equal(reply.json().like_count, expected, `${method} answers the new count`);
      await assertCounts(id, { like_count: expected }, `after ${method}`);
    }
  });

  test('comments and replies count, a block leaves the series count alone', async () => {
    const ids = await seed(t.app, [{ slug: 'contada-comentarios' }]);
    const id = ids['contada-comentarios'];
    const [author, viewer] = [await register(t.app), await register(t.app)];
    const top = await post(author.token, `/series/${id}/comments`, { body: 'primero' });
    assert.equal(top.statusCode, 201);
    // A reply counts like a top-level comment, which makes three with the one before and the one
    // after.
    await post(viewer.token, `/series/${id}/comments`, { body: 'respuesta', parent_id: top.json().id });
    await post(viewer.token, `/series/${id}/comments`, { body: 'otro' });
    await assertCounts(id, { comment_count: 3 }, 'after three comments');

    assert.equal((await post(viewer.token, `/users/${author.user_id}/block`)).statusCode, 200);
    // The count is asked for without a token, so this is the figure everyone gets, and the recount
    // shows that the block removed no comment rows.
    await assertCounts(id, { comment_count: 3 }, 'the series still counts every comment');
  });

  test('imports count episodes; a later import adds to them and keeps the missing ones', async () => {
    const ids = await seed(t.app, [{ slug: 'contada-episodios', episodes: 0 }]);
    const id = ids['contada-episodios'];
    await assertCounts(id, { episode_count: 0 }, 'no episodes yet');
    // A function and not a value, because the feed has to be read again after the import.
    const feedSlugs = async () => ((await t.app.inject('/feed?limit=50')).json() as { slug: string }[]).map((s) => s.slug);
    assert.ok(!(await feedSlugs()).includes('contada-episodios'), 'a series without episodes stays out of the feed');

    await importCatalog(t.app.db, [fixtureSeries({ slug: 'contada-episodios', episodes: 5 })]);
    await assertCounts(id, { episode_count: 5 }, 'after the first episodes');
    assert.ok((await feedSlugs()).includes('contada-episodios'));

    // Adding up file lengths would give 8 here and 16 after the next import. The counter has to
    // follow the rows: 5 while the shorter file leaves the others in place, then 8 when the longer
    // one brings three new ones.
    await importCatalog(t.app.db, [fixtureSeries({ slug: 'contada-episodios', episodes: 3 })]);
    await assertCounts(id, { episode_count: 5 }, 'a shorter file keeps the episodes it leaves out');
    await importCatalog(t.app.db, [fixtureSeries({ slug: 'contada-episodios', episodes: 8 })]);
    await assertCounts(id, { episode_count: 8 }, 'a longer file adds episodes');
  });

  test("deleting an account takes its likes, its comments and the replies to them off the series' counts", async () => {
    const ids = await seed(t.app, [{ slug: 'contada-borrado-a' }, { slug: 'contada-borrado-b' }]);
    const [a, b] = [ids['contada-borrado-a'], ids['contada-borrado-b']];
    const [leaving, staying] = [await register(t.app), await register(t.app)];
    for (const id of [a, b]) {
      await post(leaving.token, `/series/${id}/like`);
      await post(staying.token, `/series/${id}/like`);
    }
    const own = await post(leaving.token, `/series/${a}/comments`, { body: 'me voy' });
    // This reply belongs to the account that stays, but hangs under a comment of the one that
    // leaves, so it goes too. Series a therefore drops from 3 comments to 1, the one posted next,
    // and series b from 1 to 0.
    await post(staying.token, `/series/${a}/comments`, { body: 'adiós', parent_id: own.json().id });
    await post(staying.token, `/series/${a}/comments`, { body: 'me quedo' });
    await post(leaving.token, `/series/${b}/comments`, { body: 'también aquí' });
    // Pins the starting figures, so that the lower ones below can only come from the deletion.
    await assertCounts(a, { like_count: 2, comment_count: 3 }, 'before');
    await assertCounts(b, { like_count: 2, comment_count: 1 }, 'before');

    assert.equal((await call(t.app, leaving.token, { method: 'DELETE', url: '/me' })).statusCode, 204);
    await assertCounts(a, { like_count: 1, comment_count: 1 }, 'after the deletion');
    await assertCounts(b, { like_count: 1, comment_count: 0 }, 'after the deletion');
  });

  test('likes move a series up the guest feed through the counter', async () => {
    // The popularities are far above those of the other series seeded here, so these two compete
    // for first place, one point apart. Two likes lift the lower one to 1,000,001 against
    // 1,000,000; with one like left they tie, and the series seeded first wins by its lower id.
    const ids = await seed(t.app, [
      { slug: 'contada-arriba', popularity: 1_000_000 },
      { slug: 'contada-abajo', popularity: 999_999 },
    ]);
    const first = async () => ((await t.app.inject('/feed?limit=1')).json() as { slug: string }[])[0].slug;
    assert.equal(await first(), 'contada-arriba');
    const fans = [await register(t.app), await register(t.app)];
    for (const fan of fans) await post(fan.token, `/series/${ids['contada-abajo']}/like`);
    assert.equal(await first(), 'contada-abajo');
    await call(t.app, fans[0].token, { method: 'DELETE', url: `/series/${ids['contada-abajo']}/like` });
    assert.equal(await first(), 'contada-arriba', 'one like each way is a tie: the lower id comes first');
  });
});

describe('the counters migration', () => {
  test('counts what was there before it', async () => {
    const url = process.env.DATABASE_URL;
    // The test uses Postgres only when DATABASE_URL names one; otherwise it runs on an in-memory
    // SQLite database.
    const postgres = url !== undefined && engineOf(url) === 'postgres';
    // Random, so that runs against the same Postgres server stay apart. The name holds only
    // letters, digits and an underscore, which lets the drop statement below use it unquoted.
    const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
    const database = await openDatabase(postgres ? url : 'sqlite::memory:', postgres ? schema : null);
    try {
      const untyped = database.db as unknown as Kysely<unknown>;
      // Only the first two migrations are run by hand, which leaves the tables as they stood
      // before 0003_series_counters. The rows inserted next are the old data it has to count.
      await migrations['0001_core'].up(untyped);
      await migrations['0002_coins_social'].up(untyped);
      const [{ id: userId }] = await database.db
        .insertInto('users')
        .values({ email: null, password_hash: null, google_sub: null, display_name: 'a', created_at: 'x' })
        .returning('id')
        .execute();
      const [{ id: seriesId }] = await database.db
        .insertInto('series')
        .values({
          slug: 's',
          title: 'S',
          description: '',
          search_text: 'corazon de piedra',
          cover_url: null,
          dubbed: 0,
          unlock_cost: null,
          popularity: 1,
          created_at: 'x',
          updated_at: 'x',
        })
        .returning('id')
        .execute();
      for (const number of [1, 2, 3]) {
        await database.db.insertInto('episodes').values({ series_id: seriesId, number, title: null, stream_url: 'a.mp4', subtitle_url: null, image_url: null, duration_s: null }).execute();
      }
      await database.db.insertInto('series_likes').values({ user_id: userId, series_id: seriesId, created_at: 'x' }).execute();
      await database.db
        .insertInto('comments')
        .values({ series_id: seriesId, user_id: userId, parent_id: null, body: 'hola', created_at: 'x' })
        .execute();
      // This column is there before the counters migration, and a comment inserted directly does
      // not touch it, so it is brought into line with the single comment by hand.
      await database.db.updateTable('series').set({ comment_count: 1 }).execute();
      // Records the two migrations run by hand as applied, so that migrateToLatest carries on
      // after them and does not create their tables a second time.
      await sql`create table schema_migrations (name text primary key, applied_at text not null)`.execute(database.db);
      await sql`insert into schema_migrations values ('0001_core', 'x'), ('0002_coins_social', 'x')`.execute(database.db);

      // Tests for inclusion, not equality, because later migrations such as 0004_email_nfc may be
      // applied in the same call.
      assert.ok((await migrateToLatest(database.db)).includes('0003_series_counters'));
      const row = await database.db
        .selectFrom('series')
        .select(['like_count', 'comment_count', 'episode_count'])
        .executeTakeFirstOrThrow();
      // The likes and episodes were never counted by hand, so 1 and 3 must come from the rows. The
      // strict comparison also looks at prototypes, hence the copy of the row into a plain object.
      assert.deepEqual({ ...row }, { like_count: 1, comment_count: 1, episode_count: 3 });
    } finally {
      // The database's own connections are closed before a separate client drops the schema. Being
      // in the finally block, the clean-up also happens when an assertion fails.
      await database.destroy();
      if (postgres) {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        await client.query(`drop schema if exists ${schema} cascade`);
        await client.end();
      }
    }
  });
});

describe('catalogue search on the text index', () => {
  // Words that cut across word boundaries, short ones the index cannot serve,
  // accents, capitals and quotes: each must find exactly what a plain
  // substring test of the normalised text finds.
  const texts = [
    'Corazón de piedra',
    'El corazón delator',
    'Piedra, papel o tijera',
    'Del "otro" lado',
    'Año nuevo en Cádiz',
    'Niños de la calle',
    'La ciudad sin nombre',
    'Un 100% de acierto',
  ];
  const queries = ['corazon', 'CORAZÓN', 'razon', 'piedra corazon', 'de', 'o', 'ño', 'nino', 'año', 'cadiz nuevo', '"otro"', 'otro"', 'ciudad-sin', '100%', 'zzz', 'del'];

  // Filled by the hook below, so only the test bodies may read it.
  let ids: Record<string, number>;
  before(async () => {
    ids = await seed(
      t.app,
      texts.map((title, index) => ({ slug: `busqueda-${index}`, title, popularity: 500 + index })),
    );
  });

  for (const q of queries) {
    test(`q=${q}`, async () => {
      // The expected result is worked out without the index: each term must occur somewhere in the
      // title, inside a word or not, and in any order. For 'del' that is "El corazón delator" and
      // "Del "otro" lado", numbers 1 and 3, so the answer is busqueda-3, then busqueda-1.
      const terms = normalizeSearch(q).split(' ').filter(Boolean);
      const expected = texts
        .map((title, index) => ({ slug: `busqueda-${index}`, text: normalizeSearch(title), index }))
        .filter(({ text }) => terms.every((term) => text.includes(term)))
        .sort((x, y) => y.index - x.index)
        .map(({ slug }) => slug);
      const reply = await t.app.inject(`/catalog?limit=100&q=${encodeURIComponent(q)}`);
      // The catalogue also holds series from the tests above, so the results are narrowed to the
      // ones seeded here; filtering keeps their order, which the comparison checks as well.
      const found = (reply.json() as { slug: string }[]).map((s) => s.slug).filter((slug) => slug in ids && slug.startsWith('busqueda-'));
      assert.deepEqual(found, expected);
    });
  }
});
