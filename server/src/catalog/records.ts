/*
 * Turns database rows into the series and episode records that replies carry. The tags and first
 * episodes of a whole batch of series are read together, then each record is built in memory. A
 * series' first episode goes through the same builder as a full episode list, so locking, price
 * and signed links follow one rule in both.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import type { EpisodeRow } from '../db/schema';
import { mediaUrl } from '../media-url';
import type { EpisodeRecord, SeriesRecord } from '../records/catalog';
import type { SeriesView } from '../repositories/series';

interface Pricing {
  /**
   * Null falls back to the configured cost; 0 is kept as a price of its own.
   */
  unlock_cost: number | null;
}

/**
 * Builds the viewer's episode records. The first FREE_EPISODES episodes in
 * number order are open to everyone; a later one is locked, with no stream
 * or subtitles, until the viewer unlocks it.
 */
export function episodeRecords(
  app: FastifyInstance,
  series: Pricing,
  rows: EpisodeRow[],
  startIndex: number,
  unlocked: Set<number>,
): EpisodeRecord[] {
  const { freeEpisodes, unlockCost, publicUrl } = app.config;
  return rows.map((row, offset) => {
    // The place in the series decides, not the episode's number, so `rows` must be sorted and
    // consecutive from `startIndex`. With 4 free episodes and a start of 0, offsets 0 to 3 are
    // open and offset 4 needs its id in `unlocked`.
    const locked = startIndex + offset >= freeEpisodes && !unlocked.has(row.id);
    return {
      id: row.id,
      series_id: row.series_id,
      number: row.number,
      title: row.title,
      locked,
      cost: series.unlock_cost ?? unlockCost,
      stream_url: locked ? null : app.mediaLinks.signed(row.stream_url),
      subtitle_url: locked ? null : app.mediaLinks.signed(row.subtitle_url),
      image_url: mediaUrl(row.image_url, publicUrl),
      duration_s: row.duration_s === null ? null : Number(row.duration_s),
    };
  });
}

/**
 * Records keep the order of `views`; a series with no tags gets an empty list, and one with no
 * first episode gets null.
 */
export async function seriesRecords(
  app: FastifyInstance,
  views: SeriesView[],
  viewerId: number | null,
  /** The replica may serve a guest's records. */
  from: Db = app.db,
): Promise<SeriesRecord[]> {
  const ids = views.map((view) => view.id);
  const [tags, firsts] = await Promise.all([app.repos.seriesTags.forSeries(ids, from), app.repos.episodes.firstOf(ids, from)]);
  // The first episode has index 0, so one free episode or more already opens it and the unlocks
  // need no reading.
  const unlocked =
    viewerId && app.config.freeEpisodes === 0
      ? await app.repos.episodeUnlocks.unlockedAmong(viewerId, [...firsts.values()].map((row) => row.id))
      : new Set<number>();

  return views.map((view) => {
    const first = firsts.get(view.id);
    return {
      id: view.id,
      slug: view.slug,
      title: view.title,
      description: view.description,
      cover_url: mediaUrl(view.cover_url, app.config.publicUrl),
      tags: tags.get(view.id) ?? [],
      dubbed: view.dubbed === 1,
      episode_count: view.episode_count,
      like_count: view.like_count,
      comment_count: Number(view.comment_count),
      liked: view.liked,
      followed: view.followed,
      progress:
        view.progress_episode === null
          ? null
          : { episode_number: view.progress_episode, position_ms: Number(view.progress_position_ms ?? 0) },
      first_episode: first ? episodeRecords(app, view, [first], 0, unlocked)[0] : null,
    };
  });
}
