/*
 * Adds, removes and counts a viewer's marks on series, with the table chosen once when the
 * repository is built. Both tables must therefore keep the same column names.
 */
import type { Db } from '../db';

/** `series_likes` and `series_follows`: one row per viewer and series. */
export function seriesMarksRepository(db: Db, table: 'series_likes' | 'series_follows') {
  return {
    async add(userId: number, seriesId: number, now: string, trx: Db = db): Promise<void> {
      // Marking twice is harmless: the second insert does nothing and the first created_at stays.
      await trx
        .insertInto(table)
        .values({ user_id: userId, series_id: seriesId, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'series_id']).doNothing())
        .execute();
    },

    async remove(userId: number, seriesId: number, trx: Db = db): Promise<void> {
      // Removing a mark that is not there deletes no row and does not fail.
      await trx.deleteFrom(table).where('user_id', '=', userId).where('series_id', '=', seriesId).execute();
    },

    async countForSeries(seriesId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('series_id', '=', seriesId)
        .executeTakeFirstOrThrow();
      // No matching rows still give one row holding 0, so an unmarked series does not throw.
      return Number(row.n);
    },

    async countByUser(userId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
