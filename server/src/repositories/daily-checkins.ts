import type { Db } from '../db';

export function dailyCheckinsRepository(db: Db) {
  return {
    /** The (user, day) primary key refuses a second check-in of the same day. */
    async insert(userId: number, day: string, streak: number, now: string, trx: Db = db): Promise<void> {
      await trx.insertInto('daily_checkins').values({ user_id: userId, day, streak, created_at: now }).execute();
    },

    async has(userId: number, day: string, trx: Db = db): Promise<boolean> {
      const row = await trx
        .selectFrom('daily_checkins')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
