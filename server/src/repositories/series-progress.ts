import { sql } from 'kysely';

import type { Db } from '../db';

export interface PlaceValues {
  userId: number;
  seriesId: number;
  episodeNumber: number;
  positionMs: number;
  /** The place is the end of the series' last episode. */
  finished: boolean;
  now: string;
}

export function seriesProgressRepository(db: Db) {
  return {
    /** The latest report sets the place; `completed_at` keeps the first completion. */
    async record(place: PlaceValues, trx: Db = db): Promise<void> {
      const completedAt = place.finished ? place.now : null;
      await trx
        .insertInto('series_progress')
        .values({
          user_id: place.userId,
          series_id: place.seriesId,
          episode_number: place.episodeNumber,
          position_ms: place.positionMs,
          finished: place.finished ? 1 : 0,
          updated_at: place.now,
          completed_at: completedAt,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'series_id']).doUpdateSet({
            episode_number: place.episodeNumber,
            position_ms: place.positionMs,
            finished: place.finished ? 1 : 0,
            updated_at: place.now,
            completed_at: sql<string | null>`coalesce(series_progress.completed_at, ${completedAt})`,
          }),
        )
        .execute();
    },

    /** Series this viewer has watched to the end, each counted once. */
    async completedCount(userId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('series_progress')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('completed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
