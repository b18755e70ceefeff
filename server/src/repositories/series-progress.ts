import { sql, type QueryCreator } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';

export interface PlaceValues {
  userId: number;
  seriesId: number;
  episodeNumber: number;
  positionMs: number;
  /** The place is the end of the series' last episode. */
  finished: boolean;
  now: string;
}

/** The values of `placeUpsert`, in its order. */
export function placeArguments(place: PlaceValues) {
  const completedAt = place.finished ? place.now : null;
  return [place.userId, place.seriesId, place.episodeNumber, place.positionMs, place.finished ? 1 : 0, place.now, completedAt] as const;
}

/** The latest report sets the place; `completed_at` keeps the first completion. */
function placeUpsert(
  db: QueryCreator<Database>,
  userId: number,
  seriesId: number,
  episodeNumber: number,
  positionMs: number,
  finished: number,
  now: string,
  completedAt: string | null,
) {
  return db
    .insertInto('series_progress')
    .values({
      user_id: userId,
      series_id: seriesId,
      episode_number: episodeNumber,
      position_ms: positionMs,
      finished,
      updated_at: now,
      completed_at: completedAt,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'series_id']).doUpdateSet({
        episode_number: episodeNumber,
        position_ms: positionMs,
        finished,
        updated_at: now,
        completed_at: sql<string | null>`coalesce(series_progress.completed_at, ${completedAt})`,
      }),
    );
}

export const recordPlace = prepared(placeUpsert);

export function seriesProgressRepository(db: Db) {
  return {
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
