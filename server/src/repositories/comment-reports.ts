import type { Db } from '../db';

export function commentReportsRepository(db: Db) {
  return {
    /**
     * One report per viewer and comment: a second one keeps the first. `counts` is 0 for a
     * report that reaches the queue without counting towards hiding the comment.
     */
    async add(commentId: number, userId: number, reason: string, counts: boolean, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('comment_reports')
        .values({ comment_id: commentId, user_id: userId, reason, counts: counts ? 1 : 0, created_at: now })
        .onConflict((conflict) => conflict.columns(['comment_id', 'user_id']).doNothing())
        .execute();
    },

    list(commentId: number, trx: Db = db) {
      return trx.selectFrom('comment_reports').selectAll().where('comment_id', '=', commentId).execute();
    },

    /** Closes the comment's open reports with the decision; answers who had reported it. */
    async close(commentId: number, decisionId: number, trx: Db = db): Promise<number[]> {
      const rows = await trx
        .updateTable('comment_reports')
        .set({ decision_id: decisionId })
        .where('comment_id', '=', commentId)
        .where('decision_id', 'is', null)
        .returning('user_id')
        .execute();
      return rows.map((row) => row.user_id);
    },
  };
}
