import { sql, type Kysely } from 'kysely';

import { isPostgres, type Db } from './index';
import { migrations } from './migrations';

/**
 * Applies the migrations not yet recorded in `schema_migrations`, in name
 * order, all in one transaction. On PostgreSQL an advisory lock per schema
 * lets several processes start at once; the tables are only ever looked up
 * in the current schema, so databases holding other schemas stay apart.
 */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const names = Object.keys(migrations).sort();
  return db.transaction().execute(async (trx) => {
    const untyped = trx as unknown as Kysely<unknown>;
    if (isPostgres(db)) await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
    await untyped.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const done = await sql<{ name: string }>`select name from schema_migrations`.execute(trx);
    const applied = new Set(done.rows.map((row) => row.name));
    const pending = names.filter((name) => !applied.has(name));
    for (const name of pending) {
      try {
        await migrations[name].up(untyped);
      } catch (error) {
        throw new Error(`Migration ${name} failed: ${(error as Error).message}`, { cause: error });
      }
      await sql`insert into schema_migrations (name, applied_at) values (${name}, ${new Date().toISOString()})`.execute(trx);
    }
    return pending;
  });
}
