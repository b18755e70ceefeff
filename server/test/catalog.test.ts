/*
 * Seeds six series once and checks search, ordering, tags and the series record through the public
 * routes. The expected results are worked out from the seeded titles, descriptions, tags and
 * popularity, so a change to one series can alter several tests. The tests share this data, and
 * the one that adds likes removes them again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
before(async () => {
  t = await createTestApp();
  // Popularity falls from 90 to 40 in the order written, which is the order expected of the
  // catalogue. Only `cien` contains a percent sign and only `guion` an underscore, for the
  // wildcard cases; `sombra` has "acción" in its description but not as a tag.
  ids = await seed(t.app, [
    { slug: 'golpe', title: 'Golpe de Acción', tags: ['Acción', 'Drama'], popularity: 90 },
    { slug: 'corazon', title: 'Corazón dividido', description: 'Un amor en la ciudad.', tags: ['Romance', 'Drama'], popularity: 80 },
    { slug: 'cien', title: 'Cien por cien', description: 'Ganó el 100% de las apuestas.', tags: ['Comedia'], popularity: 70 },
    { slug: 'sombra', title: 'La sombra', description: 'Persecución y acción sin pausa.', tags: ['Misterio'], popularity: 60 },
    { slug: 'guion', title: 'Mi_guion', tags: ['Comedia', 'Drama'], popularity: 50 },
    { slug: 'vacia', title: 'Serie vacía', tags: ['Drama'], popularity: 40, episodes: 0 },
  ]);
});
after(() => t.close());

/**
 * Takes the query string already encoded and keeps only the slugs, since the tests compare which
 * series come back and in what order.
 */
const catalog = async (query: string) => {
  const reply = await t.app.inject(`/catalog?${query}`);
  assert.equal(reply.statusCode, 200, reply.body);
  return (reply.json() as { slug: string }[]).map((series) => series.slug);
};

describe('catalog search', () => {
  // Words are matched one by one: "amor ciudad" finds `corazon` though the words are not adjacent,
  // while "amor pausa" finds nothing because they belong to different series. `%25` arrives as `%`
  // and must match literally; as a wildcard it would return all six. Free text ignores case and
  // accents, but `tag` is exact, so `drama` gives an empty list.
  const cases: [string, string[]][] = [
    ['q=', ['golpe', 'corazon', 'cien', 'sombra', 'guion', 'vacia']],
    ['q=accion', ['golpe', 'sombra']],
    ['q=ACCIÓN', ['golpe', 'sombra']],
    ['q=corazon', ['corazon']],
    ['q=%20amor%20%20ciudad%20', ['corazon']],
    ['q=amor%20pausa', []],
    ['q=drama', ['golpe', 'corazon', 'guion', 'vacia']],
    ['q=100%25', ['cien']],
    ['q=%25', ['cien']],
    ['q=_', ['guion']],
    ['q=nada-parecido', []],
    ['q=&tag=Drama', ['golpe', 'corazon', 'guion', 'vacia']],
    ['q=&tag=drama', []],
    ['q=accion&tag=Misterio', ['sombra']],
    ['q=&tag=Acci%C3%B3n', ['golpe']],
  ];
  for (const [query, expected] of cases) {
    test(query, async () => {
      assert.deepEqual(await catalog(query), expected);
    });
  }

  test('limit and offset page through the same order', async () => {
    const all = await catalog('q=&limit=100');
    const pages: string[] = [];
    // With six series the offsets are 0, 2, 4 and 6. The last lies past the end and must give an
    // empty page, not an error.
    for (let offset = 0; offset < all.length + 2; offset += 2) pages.push(...(await catalog(`q=&limit=2&offset=${offset}`)));
    assert.deepEqual(pages, all);
  });

  test('likes move a series up the feed but leave the catalogue order, so its pages stay stable', async () => {
    const now = new Date().toISOString();
    // Each like comes from a different viewer. The 45 likes must lift `guion`, seeded with
    // popularity 50, to the top of the feed while `golpe` stays first in the catalogue.
    for (let i = 0; i < 45; i++) {
      const viewer = await register(t.app);
      await t.app.db.insertInto('series_likes').values({ user_id: viewer.user_id, series_id: ids.guion, created_at: now }).execute();
    }
    const feed = (await t.app.inject('/feed?limit=1')).json() as { slug: string }[];
    assert.equal(feed[0].slug, 'guion');
    assert.equal((await catalog('q='))[0], 'golpe');
    const record = (await t.app.inject(`/series/${ids.guion}`)).json();
    assert.equal(record.like_count, 45);
    // The series are shared with the other tests, so the likes are taken out again.
    await t.app.db.deleteFrom('series_likes').where('series_id', '=', ids.guion).execute();
  });

  // Drama has four series and Comedia two; the remaining three have one each and come in
  // alphabetical order.
  test('tags are listed by number of series', async () => {
    const reply = await t.app.inject('/tags');
    assert.deepEqual(
      (reply.json() as { tag: string }[]).map((entry) => entry.tag),
      ['Drama', 'Comedia', 'Acción', 'Misterio', 'Romance'],
    );
  });
});

describe('series record', () => {
  test('carries counts, flags, tags, media URLs and the first episode', async () => {
    const viewer = await register(t.app);
    const now = new Date().toISOString();
    // Only this viewer follows the series, so the same record must say `followed` true for them
    // and false for the guest request at the end.
    await t.app.db.insertInto('series_follows').values({ user_id: viewer.user_id, series_id: ids.corazon, created_at: now }).execute();
    const reply = await call(t.app, viewer.token, { method: 'GET', url: `/series/${ids.corazon}` });
    const series = reply.json();
    assert.equal(series.id, ids.corazon);
    assert.equal(series.title, 'Corazón dividido');
    assert.equal(series.episode_count, 6);
    assert.equal(series.like_count, 0);
    assert.equal(series.comment_count, 0);
    assert.equal(series.liked, false);
    assert.equal(series.followed, true);
    assert.equal(series.dubbed, false);
    // The tags keep the order in which they were seeded, not an alphabetical one.
    assert.deepEqual(series.tags, ['Romance', 'Drama']);
    assert.equal(series.cover_url, 'http://media.test/media/covers/corazon.jpg');
    assert.equal(series.progress, null);
    assert.equal(series.first_episode.number, 1);
    assert.equal(series.first_episode.locked, false);
    // Signature and expiry change from run to run, so only their form is checked: 22 base64url
    // characters, the length of a 16-byte MD5 digest, and a number.
    assert.match(String(series.first_episode.stream_url), /^http:\/\/media\.test\/media\/clips\/corazon-1\.mp4\?md5=[\w-]{22}&expires=\d+$/);

    const guest = (await t.app.inject(`/series/${ids.corazon}`)).json();
    assert.equal(guest.followed, false);
  });

  test('an unknown series is 404', async () => {
    for (const url of ['/series/999999', '/series/999999/episodes']) {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 404);
      assert.equal(typeof reply.json().detail, 'string');
    }
  });
});
