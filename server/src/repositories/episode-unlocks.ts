/*
 * Records which episodes a viewer has unlocked and answers whether one, or which of several, are
 * open to them. A row's existence is the whole answer.
 */
import type { Db } from '../db';

export function episodeUnlocksRepository(db: Db) {
  return {
    /** Which of `episodeIds` the viewer has unlocked. */
    async unlockedAmong(userId: number, episodeIds: number[], trx: Db = db): Promise<Set<number>> {
      // An empty list needs no query, and "in ()" is a syntax error in PostgreSQL.
      if (episodeIds.length === 0) return new Set();
      const rows = await trx
        .selectFrom('episode_unlocks')
        .select('episode_id')
        .where('user_id', '=', userId)
        .where('episode_id', 'in', episodeIds)
        .execute();
      return new Set(rows.map((row) => row.episode_id));
    },

    async has(userId: number, episodeId: number, trx: Db = db): Promise<boolean> {
      const row = await trx
        .selectFrom('episode_unlocks')
        .select('episode_id')
        .where('user_id', '=', userId)
        .where('episode_id', '=', episodeId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The (user, episode) primary key refuses a second unlock. */
    async insert(userId: number, episodeId: number, now: string, trx: Db = db): Promise<void> {
      // A plain insert with no conflict clause, so a duplicate rejects and the caller's
      // surrounding work can be rolled back with it.
      await trx.insertInto('episode_unlocks').values({ user_id: userId, episode_id: episodeId, created_at: now }).execute();
    },
  };
}
