/*
 * Records that one user blocks another; blocking the same user again changes nothing, so the first
 * row keeps its `created_at`.
 */
import type { Db } from '../db';

export function userBlocksRepository(db: Db) {
  return {
    async add(blockerId: number, blockedId: number, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('user_blocks')
        .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now })
        .onConflict((conflict) => conflict.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
    },
  };
}
