/*
 * Records how far viewers got in episodes and reads that back as a history and as totals. A report
 * runs two prepared upserts, the view here and the series' place from series-progress, inside the
 * caller's transaction or through a shared commit. Each viewer and episode pair has one row that
 * later reports update, which is why the history needs no deduplication.
 */
import { sql } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import { sharedCommits } from '../db/shared-commit';
import { placeArguments, recordPlace, type PlaceValues } from './series-progress';

export interface ViewValues {
  userId: number;
  episodeId: number;
  seriesId: number;
  episodeNumber: number;
  positionMs: number;
  totalMs: number;
  /**
   * An amount to add, not a running total: reports of 4000 and then 5000 leave 9000 in the row.
   */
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
  /**
   * Null until some report has counted the episode as watched.
   */
  watched_at: string | null;
  last_viewed_at: string;
}

/**
 * The order must match viewUpsert's parameters after db. Most are numbers, so swapping two would
 * still compile and write to the wrong columns.
 */
function viewArguments(view: ViewValues) {
  const watchedAt = view.watched ? view.now : null;
  return [
    view.userId,
    view.episodeId,
    view.seriesId,
    view.episodeNumber,
    view.positionMs,
    view.totalMs,
    view.watchedMs,
    view.now,
    watchedAt,
  ] as const;
}

/** Adds a report to the viewer's row for the episode: time watched accumulates. */
function viewUpsert(
  db: Db,
  userId: number,
  episodeId: number,
  seriesId: number,
  episodeNumber: number,
  positionMs: number,
  totalMs: number,
  watchedMs: number,
  now: string,
  watchedAt: string | null,
) {
  // On a repeat report, first_viewed_at keeps its original value, while the position is replaced
  // even if the viewer went back. The coalesce keeps the first watched_at: a later unwatched
  // report cannot clear it, nor a later watched one move it.
  return db
    .insertInto('episode_views')
    .values({
      user_id: userId,
      episode_id: episodeId,
      series_id: seriesId,
      episode_number: episodeNumber,
      position_ms: positionMs,
      total_ms: totalMs,
      watched_ms: watchedMs,
      first_viewed_at: now,
      last_viewed_at: now,
      watched_at: watchedAt,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'episode_id']).doUpdateSet({
        episode_number: episodeNumber,
        position_ms: positionMs,
        total_ms: totalMs,
        watched_ms: sql<number>`episode_views.watched_ms + ${watchedMs}`,
        last_viewed_at: now,
        watched_at: sql<string | null>`coalesce(episode_views.watched_at, ${watchedAt})`,
      }),
    );
}

const recordView = prepared(viewUpsert);

// Viewers report every few seconds each: under load, many reports share one SQLite commit.
const reportsTogether = sharedCommits();

export function episodeViewsRepository(db: Db) {
  return {
    /** A progress report's two writes, the view and the series' place, all or nothing. */
    async recordWithPlace(view: ViewValues, place: PlaceValues, trx: Db = db): Promise<void> {
      const write = async (inner: Db) => {
        await recordView.run(inner, ...viewArguments(view));
        await recordPlace.run(inner, ...placeArguments(place));
      };
      // Inside a caller's transaction the writes join it and stand or fall with it; otherwise they
      // go to the shared commit.
      await (trx.isTransaction ? write(trx) : reportsTogether(trx, write));
    },

    /** The most recently viewed distinct episodes, latest first. */
    history(userId: number, limit: number, trx: Db = db): Promise<HistoryRow[]> {
      // The inner joins leave out views whose episode or series no longer exists. The number comes
      // from the episode itself, not from the copy stored with the view.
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
      // Bounds are compared as text, so they must use the same timestamp format as the stored
      // values. With the end exclusive, adjoining periods never count an episode twice.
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
      // The sum over no rows is null, so a viewer without views gets 0.
      return Number(row?.ms ?? 0);
    },
  };
}
