/*
 * Writes one notice per recipient, lists a user's latest ones and marks them read. A null read_at
 * means unread, the state in which each notice starts.
 */
import type { Db } from '../db';
import type { NoticeKind } from '../db/schema-moderation';

export function noticesRepository(db: Db) {
  return {
    async create(userIds: number[], kind: NoticeKind, reason: string | null, now: string, trx: Db = db): Promise<void> {
      // An insert without rows is not valid SQL, so an empty list ends here.
      if (userIds.length === 0) return;
      await trx
        .insertInto('notices')
        .values(userIds.map((userId) => ({ user_id: userId, kind, reason, created_at: now, read_at: null })))
        .execute();
    },

    /** Latest first. */
    list(userId: number, limit: number, trx: Db = db) {
      return trx
        .selectFrom('notices')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Marks the viewer's own notices among `ids` read; others' ids change nothing. */
    async markRead(userId: number, ids: number[], now: string, trx: Db = db): Promise<void> {
      if (ids.length === 0) return;
      // Rows already read are skipped, so read_at keeps the time of the first reading when the
      // same ids are sent again.
      await trx
        .updateTable('notices')
        .set({ read_at: now })
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .where('read_at', 'is', null)
        .execute();
    },
  };
}
