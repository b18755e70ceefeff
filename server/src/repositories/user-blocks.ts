/*
 * Stores which account blocked which, one row per ordered pair, so 1 blocking 2 does not record 2
 * blocking 1.
 */
import type { Db } from '../db';

export function userBlocksRepository(db: Db) {
  return {
    async add(blockerId: number, blockedId: number, now: string, trx: Db = db): Promise<void> {
      // A repeated block keeps the first row's `created_at`, so its place in the list stays.
      await trx
        .insertInto('user_blocks')
        .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
        .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
    },

    async remove(blockerId: number, blockedId: number, trx: Db = db): Promise<void> {
      // With no such block this deletes nothing and still resolves.
      await trx.deleteFrom('user_blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
    },

    /** The accounts `blockerId` blocked, latest first, with their names. */
    listByBlocker(blockerId: number, trx: Db = db) {
      // Equal `created_at` values fall back to the higher account id, so the order is fixed.
      return trx
        .selectFrom('user_blocks as b')
        .innerJoin('users as u', 'u.id', 'b.blocked_id')
        .select(['u.id as user_id', 'u.display_name', 'b.created_at'])
        .where('b.blocker_id', '=', blockerId)
        .orderBy('b.created_at', 'desc')
        .orderBy('u.id', 'desc')
        .execute();
    },
  };
}
