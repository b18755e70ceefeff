import type { Db } from '../db';

export function userReportsRepository(db: Db) {
  return {
    /** One report per viewer and account: a second one keeps the first. */
    async add(userId: number, reporterId: number, reason: string, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('user_reports')
        .values({ user_id: userId, reporter_id: reporterId, reason, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'reporter_id']).doNothing())
        .execute();
    },

    /** Closes the account's open reports with the decision; answers who had reported it. */
    async close(userId: number, decisionId: number, trx: Db = db): Promise<number[]> {
      const rows = await trx
        .updateTable('user_reports')
        .set({ decision_id: decisionId })
        .where('user_id', '=', userId)
        .where('decision_id', 'is', null)
        .returning('reporter_id')
        .execute();
      return rows.map((row) => row.reporter_id);
    },
  };
}
