import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db';
import type { ModerationLogTable } from '../db/schema-moderation';

export type LogEntry = Selectable<ModerationLogTable>;

/** Append-only: there is no statement here that changes or removes a row, and triggers refuse any. */
export function moderationLogRepository(db: Db) {
  return {
    append(entry: Insertable<ModerationLogTable>, trx: Db = db): Promise<LogEntry> {
      return trx.insertInto('moderation_log').values(entry).returningAll().executeTakeFirstOrThrow();
    },

    /** Latest first; `before` pages back by id. */
    list(limit: number, before: number | null, trx: Db = db): Promise<LogEntry[]> {
      let query = trx.selectFrom('moderation_log').selectAll().orderBy('id', 'desc').limit(limit);
      if (before !== null) query = query.where('id', '<', before);
      return query.execute();
    },

    byIds(ids: number[], trx: Db = db): Promise<LogEntry[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return trx.selectFrom('moderation_log').selectAll().where('id', 'in', ids).execute();
    },
  };
}
