/*
 * Keeps one row per comment and user: liking twice keeps the first row and its time, and removing
 * a like that is not there changes nothing.
 */
import type { Db } from '../db';

export function commentLikesRepository(db: Db) {
  return {
    async add(commentId: number, userId: number, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('comment_likes')
        .values({ comment_id: commentId, user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.columns(['comment_id', 'user_id']).doNothing())
        .execute();
    },

    async remove(commentId: number, userId: number, trx: Db = db): Promise<void> {
      await trx.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('user_id', '=', userId).execute();
    },

    async countByUser(userId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('comment_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // PostgreSQL's driver hands a count back as a string, so it is converted here.
      return Number(row.n);
    },
  };
}
