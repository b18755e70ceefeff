/*
 * Exercises `/feed` over HTTP against one seeded app: paging, ranking and the `excluir` parameter.
 * `pageThrough` plays a client that sends back every id it has seen until a page comes empty, and
 * the paging and ranking tests examine the pages it collects. Tests that need watch history
 * register their own viewer, so progress in one does not reorder the feed of another. The last
 * group sends the same query to a second, schema-validated server and expects matching statuses
 * and errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { readIdList } from '../src/catalog/id-list';
import { installErrorHandling } from '../src/errors';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
/**
 * Zero-padded so that alphabetical order equals numeric order; the sorted comparisons and the
 * tie-break below depend on it.
 */
const slugs = Array.from({ length: 13 }, (_, i) => `serie-${String(i + 1).padStart(2, '0')}`);
before(async () => {
  t = await createTestApp();
  // Popularity cycles through 0 to 3, which makes many ties. The series without episodes has by
  // far the highest popularity, so it would lead the feed if it were not left out.
  ids = await seed(t.app, [
    ...slugs.map((slug, i) => ({ slug, popularity: i % 4, episodes: 3 })),
    { slug: 'sin-episodios', popularity: 100, episodes: 0 },
  ]);
});
after(() => t.close());

async function pageThrough(token: string | null, limit: number): Promise<string[][]> {
  const pages: string[][] = [];
  const seen: number[] = [];
  // A bound against endless paging. The longest walk, at limit 1, takes 13 full pages and one
  // empty page, 14 rounds in all.
  for (let round = 0; round < 20; round++) {
    const query = seen.length ? `&excluir=${seen.join(',')}` : '';
    const reply = await call(t.app, token, { method: 'GET', url: `/feed?limit=${limit}${query}` });
    assert.equal(reply.statusCode, 200, reply.body);
    const page = reply.json() as { id: number; slug: string; first_episode: unknown }[];
    // Stored before the empty check, so the final empty page is part of the result and callers can
    // assert on it.
    pages.push(page.map((series) => series.slug));
    if (page.length === 0) break;
    for (const series of page) {
      assert.ok(series.first_episode, 'every feed series carries its first episode');
      seen.push(series.id);
    }
  }
  return pages;
}

describe('feed paging', () => {
  for (const limit of [1, 5, 12, 50]) {
    test(`limit ${limit}: every series once, then an empty page`, async () => {
      const pages = await pageThrough(null, limit);
      assert.deepEqual(pages.at(-1), []);
      const all = pages.flat();
      assert.equal(new Set(all).size, all.length);
      // Equality with `slugs` also proves that `sin-episodios` never appeared.
      assert.deepEqual([...all].sort(), slugs);
      assert.ok(pages.slice(0, -1).every((page) => page.length <= limit));
    });
  }

  test('a viewer with series in progress and finished ones gets every series once too', async () => {
    const viewer = await register(t.app);
    // `serie-07` is at the end of its third and last episode, so it counts as finished; the other
    // two are still in progress. At limit 2 the pages cross from one kind to the next.
    for (const [slug, episode, position] of [
      ['serie-03', 1, 1000],
      ['serie-07', 3, 30_000],
      ['serie-11', 2, 5000],
    ] as const) {
      const payload = { series_id: ids[slug], episode_number: episode, position_ms: position, watched_ms: 5000, total_ms: 30_000 };
      assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/progress', payload })).statusCode, 200);
    }
    const pages = await pageThrough(viewer.token, 2);
    assert.deepEqual(pages.at(-1), []);
    assert.deepEqual([...pages.flat()].sort(), slugs);
  });

  test('defaults to 10 series', async () => {
    // Thirteen series qualify, so ten comes from the default and not from running out.
    assert.equal(((await t.app.inject('/feed')).json() as unknown[]).length, 10);
  });
});

describe('feed ranking', () => {
  test('a guest gets popularity order, ties by id', async () => {
    const [page] = await pageThrough(null, 50);
    // The index modulo 4 repeats the seeded popularity. The result is 04, 08, 12, then 03, 07, 11,
    // then 02, 06, 10, then 01, 05, 09, 13.
    const expected = [...slugs].sort((a, b) => (slugs.indexOf(b) % 4) - (slugs.indexOf(a) % 4) || a.localeCompare(b));
    assert.deepEqual(page, expected);
  });

  test('a viewer gets unfinished series first, latest first, and finished ones last', async () => {
    const viewer = await register(t.app);
    const report = (slug: string, episode: number, position: number) =>
      call(t.app, viewer.token, {
        method: 'POST',
        url: '/progress',
        payload: { series_id: ids[slug], episode_number: episode, position_ms: position, watched_ms: 5000, total_ms: 30000 },
      });
    await report('serie-05', 1, 1000);
    // 29.5 of 30 seconds into the last episode: near enough to the end to count as finished.
    await report('serie-02', 3, 29_500);
    // Keeps the next report's time apart from the earlier ones, since latest first needs distinct
    // times.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await report('serie-09', 2, 10_000);

    const [page] = await pageThrough(viewer.token, 50);
    // Both have popularity 0 and `serie-02` has 1, so popularity alone would give nearly the
    // reverse of this order.
    assert.deepEqual(page.slice(0, 2), ['serie-09', 'serie-05']);
    assert.equal(page.at(-1), 'serie-02');
    const first = ((await call(t.app, viewer.token, { method: 'GET', url: '/feed?limit=1' })).json() as { progress: unknown }[])[0];
    assert.deepEqual(first.progress, { episode_number: 2, position_ms: 10_000 });
  });
});

describe('excluir checked in one pass', () => {
  // What a query schema with the length and the pattern answers, next to the route's own check.
  let reference: FastifyInstance;
  before(async () => {
    reference = Fastify();
    // The same error handling as the app's, so that error bodies can be compared whole.
    installErrorHandling(reference, async () => false);
    reference.get<{ Querystring: { excluir?: string } }>(
      '/feed',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
              excluir: { type: 'string', maxLength: 24000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$|^$' },
            },
          },
        },
      },
      async (request) => {
        // An empty text splits into one empty part, which the filter drops. Ids past the integer
        // range go before the cut, so they take up none of the 2000 places.
        const text = request.query.excluir ?? '';
        return text
          .split(',')
          .filter((part) => part !== '')
          .map(Number)
          .filter((id) => id <= 2147483647)
          .slice(0, 2000);
      },
    );
    await reference.ready();
  });
  after(() => reference.close());

  // Well-formed text of exactly the given length, so only the length can be at fault. For 24000
  // the cut ends on a digit and the text closes with `11`; for 24001 `repeat` truncates 12000.5 to
  // 12000, the cut ends on a comma, and the text closes with `,1`.
  const valid = (length: number) => '1,'.repeat(length / 2).slice(0, length - 1) + '1';
  // The emoji takes two code units but is one character to the schema's `maxLength`: 23999 letters
  // and an emoji are within the limit by characters, though 24001 code units long.
  const cases: [string, string][] = [
    ['empty', ''],
    ['one id', '7'],
    ['ten digits', '1234567890'],
    ['eleven digits', '12345678901'],
    ['past a database integer', '0,2147483647,2147483648,9999999999,5'],
    ['a lone comma', ','],
    ['a trailing comma', '1,'],
    ['a leading comma', ',1'],
    ['two commas', '1,,2'],
    ['a letter', 'a'],
    ['a space before', ' 1'],
    ['a space after', '1 '],
    ['a newline after', '1\n'],
    ['a sign', '-1'],
    ['a wide digit', '１'],
    ['another script\'s digit', '٣'],
    ['an emoji', '1,😀'],
    ['exactly as long as allowed', valid(24000)],
    ['one character too long', valid(24001)],
    ['too long and malformed', 'a'.repeat(24001)],
    ['too many code units but not characters', `${'a'.repeat(23999)}😀`],
    ['too many characters with an emoji', `${'a'.repeat(24000)}😀`],
    ['more ids than are kept', Array.from({ length: 2100 }, (_, i) => i + 1).join(',')],
    ['a bad limit too', 'x'],
  ];
  for (const [name, text] of cases) {
    test(`${name}: the same answer as the schema gives`, async () => {
      // Zero is under the minimum of 1, so this case has two faults at once and shows which one is
      // reported.
      const limit = name === 'a bad limit too' ? 0 : 50;
      const url = `/feed?limit=${limit}&excluir=${encodeURIComponent(text)}`;
      const expected = await reference.inject(url);
      const reply = await call(t.app, null, { method: 'GET', url });
      assert.equal(reply.statusCode, expected.statusCode, reply.body);
      if (expected.statusCode !== 200) {
        assert.deepEqual(reply.json(), expected.json());
        return;
      }
      // On success the two routes answer different things, series here and ids there, so the
      // parsed list is what gets compared.
      assert.deepEqual(readIdList(text), expected.json());
    });
  }
});
