/*
 * Compares rows read through the service's database handle with those from a second, plain
 * better-sqlite3 connection to the same file. Queries are repeated with identical text, so that
 * statements kept from an earlier read are exercised too, also after the table has changed shape.
 * The plain connection serves as the reference and, in one test, as the outside party that alters
 * the table. The tests share one table, and its added columns stay for those that follow.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import { openDatabase, type DatabaseHandle } from '../src/db';

// Rows read through the service's SQLite connection must equal what better-sqlite3 itself returns.
describe('SQLite rows', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-rows-'));
  const file = path.join(dir, 'rows.sqlite');
  let handle: DatabaseHandle;
  let plain: BetterSqlite3.Database;

  before(async () => {
    handle = await openDatabase(`sqlite:${file}`);
    plain = new BetterSqlite3(file);
    // Between them the rows hold a null in every column but the key, and the note column holds
    // both bytes and text.
    plain.exec(`
      create table t (id integer primary key, name text, score real, note blob);
      insert into t values (1, 'uno', 1.5, null), (2, 'dos', null, x'00ff'), (3, null, 3, 'tres');
    `);
  });
  after(async () => {
    plain.close();
    await handle.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const read = async (text: string) => (await sql.raw<Record<string, unknown>>(text).execute(handle.db)).rows;

  // A repeated name leaves one field: the first row of that query is { a: 'uno' }, without the id.
  // A column called constructor shares its name with a property every plain object inherits, and
  // must still come out as a field.
  const cases: [string, string][] = [
    ['every column', 'select * from t order by id'],
    ['no rows', 'select * from t where id > 100'],
    ['a repeated name keeps the last value', 'select id as a, name as a from t order by id'],
    ['expressions and names that are not identifiers', `select id * 2 as "2x", name || '!' as "a b", count(*) over () as "constructor" from t`],
  ];
  for (const [name, text] of cases) {
    test(name, async () => {
      // Twice: the second read goes through the statement kept from the first.
      for (let run = 0; run < 2; run++) {
        const ours = await read(text);
        // The strict comparison looks at prototypes as well as values, so rows with the right
        // fields on another kind of object would fail.
        assert.deepEqual(ours, plain.prepare(text).all());
      }
    });
  }

  // better-sqlite3 itself sets the prototype from such a column on some Node versions and keeps it
  // as a field on others; here it is always a field, the last value of a repeated name.
  test('a column named __proto__ is a field of the row, never its prototype', async () => {
    for (let run = 0; run < 2; run++) {
      // The last value is null because a plain assignment of null to __proto__ would remove the
      // row's prototype instead of adding a field.
      const rows = await read('select id as "__proto__", null as "__proto__", name from t order by id');
      assert.deepEqual(rows.map((row) => Object.getPrototypeOf(row)), [Object.prototype, Object.prototype, Object.prototype]);
      assert.deepEqual(rows.map((row) => Object.keys(row)), Array(3).fill(['__proto__', 'name']));
      // The descriptor sees only the row's own field; reading row.__proto__ would fall back to the
      // prototype if that field were absent.
      assert.deepEqual(rows.map((row) => [Object.getOwnPropertyDescriptor(row, '__proto__')?.value, row.name]), [
        [null, 'uno'],
        [null, 'dos'],
        [null, null],
      ]);
    }
  });

  test('columns added or renamed by this connection, or added by another process, show in statements read before', async () => {
    const text = 'select * from t order by id';
    // The result is dropped: this read is there so that the text has already been run before the
    // table changes.
    await read(text);
    await sql`alter table t add column extra integer default 7`.execute(handle.db);
    assert.deepEqual(await read(text), plain.prepare(text).all());
    assert.equal((await read(text))[0].extra, 7);

    await sql`alter table t rename column extra to otra`.execute(handle.db);
    assert.deepEqual(await read(text), plain.prepare(text).all());
    assert.equal((await read(text))[0].otra, 7);

    // This change comes from the other connection, so the service's handle runs no alter statement
    // that could tell it the columns are different.
    plain.exec(`alter table t add column later text default 'x'`);
    assert.deepEqual(await read(text), plain.prepare(text).all());
    assert.equal((await read(text))[0].later, 'x');
  });

  test('writes that return rows', async () => {
    // The table may have gained columns in the test above, so the insert and the returning clause
    // name the ones they use.
    const ours = await sql`insert into t (id, name) values (10, 'diez'), (11, 'once') returning id, name`.execute(handle.db);
    assert.deepEqual(ours.rows, [
      { id: 10, name: 'diez' },
      { id: 11, name: 'once' },
    ]);
  });
});
