import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
let ids: Record<string, number>;
const slugs = Array.from({ length: 13 }, (_, i) => `serie-${String(i + 1).padStart(2, '0')}`);
before(async () => {
  t = await createTestApp();
  ids = await seed(t.app, [
    ...slugs.map((slug, i) => ({ slug, popularity: i % 4, episodes: 3 })),
    { slug: 'sin-episodios', popularity: 100, episodes: 0 },
  ]);
});
after(() => t.close());

async function pageThrough(token: string | null, limit: number): Promise<string[][]> {
  const pages: string[][] = [];
  const seen: number[] = [];
  for (let round = 0; round < 20; round++) {
    const query = seen.length ? `&excluir=${seen.join(',')}` : '';
    const reply = await call(t.app, token, { method: 'GET', url: `/feed?limit=${limit}${query}` });
    assert.equal(reply.statusCode, 200, reply.body);
    const page = reply.json() as { id: number; slug: string; first_episode: unknown }[];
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
      assert.deepEqual([...all].sort(), slugs);
      assert.ok(pages.slice(0, -1).every((page) => page.length <= limit));
    });
  }

  test('a viewer with series in progress and finished ones gets every series once too', async () => {
    const viewer = await register(t.app);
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
    assert.equal(((await t.app.inject('/feed')).json() as unknown[]).length, 10);
  });
});

describe('feed ranking', () => {
  test('a guest gets popularity order, ties by id', async () => {
    const [page] = await pageThrough(null, 50);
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
    await report('serie-02', 3, 29_500);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await report('serie-09', 2, 10_000);

    const [page] = await pageThrough(viewer.token, 50);
    assert.deepEqual(page.slice(0, 2), ['serie-09', 'serie-05']);
    assert.equal(page.at(-1), 'serie-02');
    const first = ((await call(t.app, viewer.token, { method: 'GET', url: '/feed?limit=1' })).json() as { progress: unknown }[])[0];
    assert.deepEqual(first.progress, { episode_number: 2, position_ms: 10_000 });
  });
});
