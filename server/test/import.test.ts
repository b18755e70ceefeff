/*
 * Tests the catalogue importer at three levels: the parser on plain objects, the import into a
 * test database read back through the HTTP routes, and the command-line script run as a child
 * process. Valid input comes from one factory, and each refusal case damages its own copy before
 * parsing. Database imports go through the parser first, so they see deduplicated tags and sorted
 * episodes. The command test uses its own temporary folder and SQLite file, apart from the shared
 * test app.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { CatalogError, importCatalog, parseCatalog } from '../src/catalog/import';
import { openDatabase } from '../src/db';
import { createTestApp, fixtureSeries, type TestApp } from './helpers';

/**
 * Builds a new object on each call, because the tests edit the result in place. The repeated
 * 'Drama' and the episodes listed as 2, 1 give the parser something to deduplicate and sort.
 */
const good = () => ({
  series: [
    {
      slug: 'la-herencia',
      title: 'La herencia',
      description: 'Una familia rota.',
      tags: ['Drama', 'Venganza', 'Drama'],
      dubbed: true,
      cover_url: 'covers/la-herencia.jpg',
      unlock_cost: null,
      popularity: 73,
      episodes: [
        { number: 2, title: 'Dos', stream_url: 'https://cdn.example.com/2.mp4', duration_s: 34.2 },
        { number: 1, title: 'Uno', stream_url: 'clips/clip-1.mp4', subtitle_url: 'subs/clip-1.srt', image_url: 'stills/still-1.jpg' },
      ],
    },
  ],
});

type Mutation = (file: ReturnType<typeof good>) => void;
/**
 * Returns the same first series, not a copy, under a looser type so that a case can store a value
 * of the wrong type or delete a field.
 */
const s0 = (file: ReturnType<typeof good>) => file.series[0] as Record<string, unknown> & ReturnType<typeof good>['series'][0];

describe('catalogue file checks', () => {
  test('a valid file parses, tags deduplicated and episodes in order', () => {
    const [series] = parseCatalog(good());
    assert.deepEqual(series.tags, ['Drama', 'Venganza']);
    assert.deepEqual(series.episodes.map((e) => e.number), [1, 2]);
    assert.equal(series.dubbed, true);
  });

  // Each row holds a name, an edit and a pattern for the error message. Paths in messages use the
  // position in the input, not the episode number or the sorted order: the entry at index 1 has
  // number 1 and would sort to index 0, yet the error names episodes[1].
  const broken: [string, Mutation, RegExp][] = [
    ['a path with ..', (f) => { s0(f).episodes[1].stream_url = 'clips/../../etc/passwd'; }, /episodes\[1\]\.stream_url/],
    ['an absolute file path', (f) => { s0(f).cover_url = '/etc/passwd'; }, /cover_url/],
    ['a backslash path', (f) => { s0(f).cover_url = 'covers\\x.jpg'; }, /cover_url/],
    ['a plain http URL', (f) => { s0(f).episodes[0].stream_url = 'http://cdn.example.com/2.mp4'; }, /https/],
    ['a file: URL', (f) => { s0(f).cover_url = 'file:///etc/passwd'; }, /cover_url/],
    ['no stream', (f) => { delete (s0(f).episodes[0] as Record<string, unknown>).stream_url; }, /stream_url: required/],
    ['a bad slug', (f) => { s0(f).slug = 'La Herencia'; }, /slug/],
    ['a repeated slug', (f) => { f.series.push(structuredClone(f.series[0])); }, /appears twice/],
    ['a repeated episode number', (f) => { s0(f).episodes[1].number = 2; }, /2 appears twice/],
    ['episode number 0', (f) => { s0(f).episodes[1].number = 0; }, /number/],
    ['a negative duration', (f) => { s0(f).episodes[0].duration_s = -3; }, /duration_s/],
    ['a text popularity', (f) => { (s0(f) as Record<string, unknown>).popularity = 'alta'; }, /popularity/],
    ['a fractional cost', (f) => { (s0(f) as Record<string, unknown>).unlock_cost = 2.5; }, /unlock_cost/],
    ['an empty title', (f) => { s0(f).title = '  '; }, /title: must not be empty/],
    ['tags not a list', (f) => { (s0(f) as Record<string, unknown>).tags = 'Drama'; }, /tags: must be a list/],
  ];
  for (const [name, mutate, message] of broken) {
    test(`refuses ${name}`, () => {
      const file = good();
      mutate(file);
      // Checks the class as well as the text, so an accidental TypeError inside the parser does
      // not count as a refusal.
      assert.throws(() => parseCatalog(file), (error: unknown) => error instanceof CatalogError && message.test(error.message));
    });
  }

  test('refuses a file without a series list', () => {
    for (const raw of [null, [], { series: {} }, 'x']) assert.throws(() => parseCatalog(raw), CatalogError);
  });
});

describe('import', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  test('is idempotent by slug and updates episodes by number, keeping the rest', async () => {
    await importCatalog(t.app.db, parseCatalog(good()));
    await importCatalog(t.app.db, parseCatalog(good()));
    assert.equal(await t.app.repos.series.count(), 1);

    const changed = good();
    changed.series[0].title = 'La herencia maldita';
    changed.series[0].tags = ['Misterio'];
    // Lists episode 1 only, so that episode 2 can show what happens to an episode the new file
    // leaves out.
    changed.series[0].episodes = [{ number: 1, title: 'Uno nuevo', stream_url: 'clips/clip-2.mp4' }] as typeof changed.series[0]['episodes'];
    const summary = await importCatalog(t.app.db, parseCatalog(changed));
    // The episodes figure counts what this file carried, 1, not the 2 that the series has
    // afterwards.
    assert.deepEqual(summary, { created: 0, updated: 1, episodes: 1, added: [] });

    const [series] = (await t.app.inject('/catalog?q=maldita')).json() as { id: number; tags: string[] }[];
    assert.deepEqual(series.tags, ['Misterio']);
    const episodes = (await t.app.inject(`/series/${series.id}/episodes`)).json() as { number: number; title: string; stream_url: string }[];
    // Episode 2 keeps its title from the earlier import, while episode 1 is overwritten under the
    // same number.
    assert.deepEqual(episodes.map((e) => [e.number, e.title]), [[1, 'Uno nuevo'], [2, 'Dos']]);
    // The stored relative path comes back as a signed address under PUBLIC_URL. An MD5 digest has
    // 16 bytes, which is 22 characters of unpadded base64url.
    assert.match(String(episodes[0].stream_url), /^http:\/\/media\.test\/media\/clips\/clip-2\.mp4\?md5=[\w-]{22}&expires=\d+$/);
    // Tags are replaced, not merged, so the dropped tag no longer finds the series.
    assert.equal((await t.app.inject('/catalog?q=venganza')).json().length, 0);
  });

  test('the command imports a file and reports a broken one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-import-'));
    try {
      const run = promisify(execFile);
      const file = path.join(dir, 'catalog.json');
      fs.writeFileSync(file, JSON.stringify({ series: [fixtureSeries({ slug: 'por-comando', episodes: 2 })] }));
      const databaseFile = path.join(dir, 'db.sqlite');
      // Set after the spread, so a database named in the surrounding environment does not reach
      // the command.
      const env = { ...process.env, DATABASE_URL: `sqlite:${databaseFile}`, DATABASE_SCHEMA: '' };
      const cli = path.join(__dirname, '..', 'src', 'catalog', 'cli.ts');
      // The promisified execFile rejects on a non-zero exit, so getting past this line already
      // proves exit code 0.
      const ok = await run(process.execPath, ['--import', 'tsx', cli, file], { env });
      assert.match(ok.stdout, /1 new and 0 updated series, 2 episodes/);
      const database = await openDatabase(`sqlite:${databaseFile}`);
      const rows = await database.db.selectFrom('episodes').select('number').execute();
      await database.destroy();
      assert.equal(rows.length, 2);

      fs.writeFileSync(file, JSON.stringify({ series: [{ slug: 'mal', title: 'x', episodes: [{ number: 1, stream_url: '../x.mp4' }] }] }));
      // The rejection carries the exit code and captured stderr, which must name the exact field
      // that failed.
      await assert.rejects(run(process.execPath, ['--import', 'tsx', cli, file], { env }), (error: { code: number; stderr: string }) => {
        return error.code === 1 && /series\[0\]\.episodes\[0\]\.stream_url/.test(error.stderr);
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
