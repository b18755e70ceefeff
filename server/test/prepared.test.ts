/*
 * Checks that a query built once by prepared can be reused with new arguments and still behaves
 * like a freshly built one. The names statement is shared by the tests and run against users
 * registered up front, on the plain handle or on a transaction. The last test covers arguments
 * that cannot be bound and calls with too few of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../src/db';
import { prepared } from '../src/db/prepared';
import { createTestApp, register, type TestApp } from './helpers';

describe('statements compiled once', () => {
  let t: TestApp;
  let db: Db;
  before(async () => {
    t = await createTestApp();
    db = t.app.db;
    for (let i = 0; i < 5; i++) await register(t.app);
  });
  after(() => t.close());

  const names = prepared((db: Db, after: number, count: number) =>
    db.selectFrom('users').select(['id', 'display_name']).where('id', '>', after).orderBy('id').limit(count),
  );

  test('each call binds its own values, as the statement built afresh would', async () => {
    // The pairs cover a full page, a limit larger than what is left, a single row and a start
    // beyond the last id, which gives no rows.
    for (const [after, count] of [[0, 2], [2, 10], [4, 1], [100, 3]]) {
      const fresh = await db.selectFrom('users').select(['id', 'display_name']).where('id', '>', after).orderBy('id').limit(count).execute();
      assert.deepEqual(await names.all(db, after, count), fresh, `after ${after}, ${count}`);
    }
    assert.deepEqual(await names.first(db, 100, 1), undefined);
  });

  test('inside a transaction it sees and writes that transaction', async () => {
    const rename = prepared((db: Db, id: number, name: string) => db.updateTable('users').set({ display_name: name }).where('id', '=', id));
    const [first] = await names.all(db, 0, 1);
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await rename.run(trx, first.id, 'Cambiado');
        // The new name is visible through trx before any commit; the error then rolls it back, and
        // the read through db finds the old one.
        assert.equal((await names.first(trx, 0, 1))?.display_name, 'Cambiado');
        throw new Error('undo');
      }),
      /undo/,
    );
    assert.equal((await names.first(db, 0, 1))?.display_name, first.display_name);
  });

  test('an argument that shapes the statement instead of being bound is refused', async () => {
    // newest picks the sort direction, which is part of the SQL text, so a statement compiled once
    // could not follow it.
    const shaped = prepared((db: Db, newest: boolean, count: number) =>
      db.selectFrom('users').select('id').orderBy('id', newest ? 'desc' : 'asc').limit(count),
    );
    await assert.rejects(shaped.all(db, true, 1), /must be bound as a value/);
    // The cast drops the parameter list, letting a call with a missing argument past the type
    // checker to reach the runtime check.
    const loose = names.all as (db: Db, ...args: number[]) => Promise<unknown>;
    await assert.rejects(loose(db, 1), /takes 2 arguments/);
  });
});
