/*
 * Stores notices about content, open while decision_id is null and closed once it is set. Both
 * closing methods test for null within the update itself, so a notice keeps its first decision and
 * is returned only to the call that closed it.
 */
import type { Insertable, Selectable } from 'kysely';

import type { Db } from '../db';
import type { ContentNoticesTable } from '../db/schema-moderation';

export type ContentNotice = Selectable<ContentNoticesTable>;

export function contentNoticesRepository(db: Db) {
  return {
    async create(notice: Insertable<ContentNoticesTable>, trx: Db = db): Promise<number> {
      const row = await trx.insertInto('content_notices').values(notice).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    find(id: number, trx: Db = db): Promise<ContentNotice | undefined> {
      return trx.selectFrom('content_notices').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** Closes the open notices naming the comment; answers them, for telling their senders. */
    closeForComment(commentId: number, decisionId: number, trx: Db = db): Promise<ContentNotice[]> {
      // Gives an empty array when nothing was open, as on a second call with no new notice in
      // between.
      return trx
        .updateTable('content_notices')
        .set({ decision_id: decisionId })
        .where('comment_id', '=', commentId)
        .where('decision_id', 'is', null)
        .returningAll()
        .execute();
    },

    /** Closes one notice if still open; answers it, or undefined when it was not open. */
    close(id: number, decisionId: number, trx: Db = db): Promise<ContentNotice | undefined> {
      return trx
        .updateTable('content_notices')
        .set({ decision_id: decisionId })
        .where('id', '=', id)
        .where('decision_id', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },
  };
}
