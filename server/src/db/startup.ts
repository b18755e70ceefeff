import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { engineOf, sqliteFile } from './index';

// Long enough for another instance to migrate and seed; start-up has nothing else to do meanwhile.
const sqliteLockWaitMs = 120_000;

/**
 * Runs `work` (migrations, seeding) while no other instance on the same
 * database runs its own, so instances started together all come up and the
 * catalogue is seeded once. PostgreSQL: a session advisory lock on its own
 * connection, keyed by the schema, taken before the schema is created.
 * SQLite: an exclusive lock on a companion file next to the database, held
 * by a connection of its own so that the database itself stays free. Both
 * locks go away with the process if it dies.
 */
export async function underStartupLock<T>(
  url: string,
  schema: string | null,
  work: () => Promise<T>,
  connectTimeoutMs = 5000,
): Promise<T> {
  if (engineOf(url) === 'postgres') {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs });
    client.on('error', () => undefined);
    await client.connect();
    const key = `velarta.startup:${schema ?? ''}`;
    try {
      await client.query('select pg_advisory_lock(hashtext($1))', [key]);
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock(hashtext($1))', [key]).catch(() => undefined);
      await client.end().catch(() => undefined);
    }
  }

  const file = sqliteFile(url);
  if (file === ':memory:') return work();
  // On a fresh machine the database's folder does not exist yet.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = new BetterSqlite3(`${file}.startup-lock`);
  try {
    lock.pragma(`busy_timeout = ${sqliteLockWaitMs}`);
    lock.exec('begin exclusive');
    return await work();
  } finally {
    lock.close();
  }
}
