import type { CreateTableBuilder, Kysely } from 'kysely';

import { isPostgres } from './index';

/** Adds an auto-numbered integer primary key `id`, the one thing the engines spell differently. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
