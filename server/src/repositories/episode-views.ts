import { sql } from 'kysely';

import type { Db } from '../db';

export interface ViewValues {
  userId: number;
  episodeId: number;
  seriesId: number;
  episodeNumber: number;
  positionMs: number;
  totalMs: number;
  watchedMs: number;
  /** This report counts the episode as watched. */
  watched: boolean;
  now: string;
}

export interface HistoryRow {
  series_id: number;
  series_title: string;
  cover_url: string | null;
  episode_id: number;
  episode_number: number;
  image_url: string | null;
  position_ms: number;
  watched_at: string | null;
  last_viewed_at: string;
}

export function episodeViewsRepository(db: Db) {
  return {
    /** Adds a report to the viewer's row for the episode: time watched accumulates. */
    async record(view: ViewValues, trx: Db = db): Promise<void> {
      const watchedAt = view.watched ? view.now : null;
      await trx
        .insertInto('episode_views')
        .values({
          user_id: view.userId,
          episode_id: view.episodeId,
          series_id: view.seriesId,
          episode_number: view.episodeNumber,
          position_ms: view.positionMs,
          total_ms: view.totalMs,
          watched_ms: view.watchedMs,
          first_viewed_at: view.now,
          last_viewed_at: view.now,
          watched_at: watchedAt,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'episode_id']).doUpdateSet({
            episode_number: view.episodeNumber,
            position_ms: view.positionMs,
            total_ms: view.totalMs,
            watched_ms: sql<number>`episode_views.watched_ms + ${view.watchedMs}`,
            last_viewed_at: view.now,
            watched_at: sql<string | null>`coalesce(episode_views.watched_at, ${watchedAt})`,
          }),
        )
        .execute();
    },

    /** The most recently viewed distinct episodes, latest first. */
    history(userId: number, limit: number, trx: Db = db): Promise<HistoryRow[]> {
      return trx
        .selectFrom('episode_views as v')
        .innerJoin('episodes as e', 'e.id', 'v.episode_id')
        .innerJoin('series as s', 's.id', 'v.series_id')
        .select([
          'v.series_id',
          's.title as series_title',
          's.cover_url',
          'v.episode_id',
          'e.number as episode_number',
          'e.image_url',
          'v.position_ms',
          'v.watched_at',
          'v.last_viewed_at',
        ])
        .where('v.user_id', '=', userId)
        .orderBy('v.last_viewed_at', 'desc')
        .orderBy('v.episode_id', 'desc')
        .limit(limit)
        .execute();
    },

    /** Episodes that first counted as watched within [since, until), or ever when no bounds are given. */
    async watchedCount(userId: number, since?: string, until?: string, trx: Db = db): Promise<number> {
      let query = trx
        .selectFrom('episode_views')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('watched_at', 'is not', null);
      if (since) query = query.where('watched_at', '>=', since);
      if (until) query = query.where('watched_at', '<', until);
      const row = await query.executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Total time the viewer has watched, in milliseconds. */
    async watchedMsTotal(userId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('episode_views')
        .select((eb) => eb.fn.sum<number>('watched_ms').as('ms'))
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(row?.ms ?? 0);
    },
  };
}
