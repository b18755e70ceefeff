/*
 * Stores viewers' reports on comments and lists them for one comment.
 */
import type { Db } from '../db';

export function commentReportsRepository(db: Db) {
  return {
    /** One report per viewer and comment: a second one keeps the first. */
    async add(commentId: number, userId: number, reason: string, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('comment_reports')
        .values({ comment_id: commentId, user_id: userId, reason, created_at: now })
        .onConflict((conflict) => conflict.columns(['comment_id', 'user_id']).doNothing())
        .execute();
    },

    // No order is requested, so callers must not rely on one; a comment without reports gives an
    // empty array.
    list(commentId: number, trx: Db = db) {
      return trx.selectFrom('comment_reports').selectAll().where('comment_id', '=', commentId).execute();
    },
  };
}
