import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type Db, type DatabaseHandle } from '../src/db';
import { sharedCommits } from '../src/db/shared-commit';

describe('writes sharing one SQLite commit', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-shared-'));
  const file = path.join(dir, 'shared.sqlite');
  let handle: DatabaseHandle;
  let db: Db;

  before(async () => {
    handle = await openDatabase(`sqlite:${file}`, null, { busyTimeoutMs: 50 });
    db = handle.db;
    await sql`create table notes (id integer primary key, body text not null check (body <> 'mal'))`.execute(db);
  });
  beforeEach(async () => {
    await sql`delete from notes`.execute(db);
  });
  after(async () => {
    await handle.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const insert = (id: number, body: string) => async (trx: Db) => {
    await sql`insert into notes (id, body) values (${id}, ${body})`.execute(trx);
  };
  const stored = async () => (await sql<{ id: number; body: string }>`select id, body from notes order by id`.execute(db)).rows;
  const outcome = (promise: Promise<void>) => promise.then(() => 'ok', (error: Error) => error.message);

  const cases: [string, [number, string][][], (string | RegExp)[], [number, string][]][] = [
    ['all succeed', [[[1, 'a']], [[2, 'b']], [[3, 'c']]], ['ok', 'ok', 'ok'], [[1, 'a'], [2, 'b'], [3, 'c']]],
    ['one fails: only it is undone', [[[1, 'a']], [[2, 'mal']], [[3, 'c']]], ['ok', /CHECK/, 'ok'], [[1, 'a'], [3, 'c']]],
    [
      'a write that fails halfway keeps nothing of its own',
      [[[1, 'a']], [[2, 'b'], [3, 'mal']], [[4, 'd']]],
      ['ok', /CHECK/, 'ok'],
      [[1, 'a'], [4, 'd']],
    ],
    ['a write that clashes with an earlier one of the batch', [[[1, 'a']], [[1, 'otra']]], ['ok', /UNIQUE|PRIMARY/], [[1, 'a']]],
  ];
  for (const [name, writes, expected, rows] of cases) {
    test(name, async () => {
      const together = sharedCommits();
      // Started in one turn of the event loop: one batch.
      const results = await Promise.all(
        writes.map((steps) =>
          outcome(
            together(db, async (trx) => {
              for (const [id, body] of steps) await insert(id, body)(trx);
            }),
          ),
        ),
      );
      results.forEach((result, i) => {
        if (typeof expected[i] === 'string') assert.equal(result, expected[i]);
        else assert.match(result, expected[i] as RegExp);
      });
      assert.deepEqual(
        (await stored()).map((row) => [row.id, row.body]),
        rows,
      );
    });
  }

  test('a batch that cannot commit fails every write of it, and keeps none', async () => {
    const other = new BetterSqlite3(file);
    other.exec('begin immediate');
    try {
      const together = sharedCommits();
      const results = await Promise.all([outcome(together(db, insert(1, 'a'))), outcome(together(db, insert(2, 'b')))]);
      for (const result of results) assert.match(result, /busy|locked/i);
    } finally {
      other.exec('rollback');
      other.close();
    }
    assert.deepEqual(await stored(), []);
  });

  test('writes that come later go in a batch of their own', async () => {
    const together = sharedCommits();
    await together(db, insert(1, 'a'));
    await Promise.all([together(db, insert(2, 'b')), together(db, insert(3, 'c'))]);
    assert.deepEqual((await stored()).map((row) => row.id), [1, 2, 3]);
  });
});
