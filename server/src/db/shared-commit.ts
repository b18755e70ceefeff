import { CompiledQuery } from 'kysely';

import type { Db } from './index';

type Work = (trx: Db) => Promise<void>;

interface Waiting {
  work: Work;
  resolve: () => void;
  reject: (error: unknown) => void;
}

const savepoint = CompiledQuery.raw('savepoint shared_write');
const release = CompiledQuery.raw('release shared_write');
const rollbackTo = CompiledQuery.raw('rollback to shared_write');

/**
 * Small SQLite writes that arrive together (a burst of progress reports)
 * share one transaction, so they pay for one commit instead of one each.
 * Each runs in a savepoint of its own: one that fails is undone alone and
 * fails alone, and the others still commit. Each caller's promise settles
 * only after the commit, with the commit's error if it fails. Writes join
 * the batch that is gathered until the event loop next turns.
 */
export function sharedCommits(): (db: Db, work: Work) => Promise<void> {
  const gathering = new WeakMap<Db, Waiting[]>();

  async function commit(db: Db, batch: Waiting[]): Promise<void> {
    const failures = new Map<Waiting, unknown>();
    try {
      await db.transaction().execute(async (trx) => {
        for (const waiting of batch) {
          await trx.executeQuery(savepoint);
          try {
            await waiting.work(trx);
          } catch (error) {
            // Undoes this write only. An error that ended the whole transaction (a full disk) fails
            // the whole batch with that error.
            await trx.executeQuery(rollbackTo).catch(() => {
              throw error;
            });
            failures.set(waiting, error);
          }
          await trx.executeQuery(release);
        }
      });
    } catch (error) {
      for (const waiting of batch) waiting.reject(failures.get(waiting) ?? error);
      return;
    }
    for (const waiting of batch) {
      if (failures.has(waiting)) waiting.reject(failures.get(waiting));
      else waiting.resolve();
    }
  }

  return (db, work) =>
    new Promise<void>((resolve, reject) => {
      let batch = gathering.get(db);
      if (!batch) {
        const started: Waiting[] = [];
        batch = started;
        gathering.set(db, started);
        setImmediate(() => {
          gathering.delete(db);
          void commit(db, started);
        });
      }
      batch.push({ work, resolve, reject });
    });
}
