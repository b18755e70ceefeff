/*
 * Keeps which viewer each device token belongs to and finds the tokens of a series' followers. The
 * token is the conflict key, so one viewer may hold several tokens.
 */
import type { Db } from '../db';

export function deviceTokensRepository(db: Db) {
  return {
    /** A token belongs to one viewer: registering it again moves it to the latest one. */
    async register(token: string, userId: number, platform: string, now: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('device_tokens')
        .values({ token, user_id: userId, platform, created_at: now, updated_at: now })
        .onConflict((conflict) => conflict.column('token').doUpdateSet({ user_id: userId, platform, updated_at: now }))
        .execute();
    },

    /** Tokens of every viewer who follows the series. */
    async forSeriesFollowers(seriesId: number, trx: Db = db): Promise<string[]> {
      // One row per token: a follower with two devices gives two strings, one with no device gives
      // none.
      const rows = await trx
        .selectFrom('device_tokens as d')
        .innerJoin('series_follows as f', 'f.user_id', 'd.user_id')
        .select('d.token')
        .where('f.series_id', '=', seriesId)
        .orderBy('d.token')
        .execute();
      return rows.map((row) => row.token);
    },

    async remove(token: string, trx: Db = db): Promise<void> {
      // Matches by token alone, whoever holds it; an unknown token deletes nothing and raises no
      // error.
      await trx.deleteFrom('device_tokens').where('token', '=', token).execute();
    },

    forUser(userId: number, trx: Db = db) {
      return trx.selectFrom('device_tokens').selectAll().where('user_id', '=', userId).execute();
    },
  };
}
