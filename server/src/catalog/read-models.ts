import type { FastifyInstance } from 'fastify';

import { isPostgres } from '../db';
import { gathered } from '../db/gathered';
import type { UnlocksQuestion } from '../repositories/episodes';
import type { MarksQuestion } from '../repositories/viewer-marks';
import { EpisodeLists } from './episode-lists';
import { FeedModel, type FeedModelDeps } from './feed-model';
import type { Freshness } from './freshness';
import { episodeRecords, seriesRecords } from './records';
import { ReplyCache } from './reply-cache';

/** Guest catalogue replies kept at most: the default screen, the tag chips and the searches of the moment. */
const catalogEntries = 500;
/** Series whose episode lists are kept at most. */
const episodeListEntries = 1000;

export interface ReadModels {
  freshness: Freshness;
  feed: FeedModel;
  catalog: ReplyCache;
  episodes: EpisodeLists;
}

export interface ReadModelOptions {
  now?: () => number;
  feedCacheMs?: number;
  episodesCacheMs?: number;
  /** Series of the ranking held; the default answers any page whatever its exclusion list. */
  capacity?: number;
  spareCandidates?: number;
}

/**
 * How long a copy may answer. Media links in a record stay valid for at least
 * MEDIA_LINK_TTL_S after it was read; a copy is never served past a quarter of
 * that, so a link handed out from it keeps most of its life.
 */
export function cacheLimits(ttlMs: number, mediaLinkTtlS: number): { ttlMs: number; staleLimitMs: number } {
  const linkQuarter = (mediaLinkTtlS * 1000) / 4;
  return { ttlMs: Math.min(ttlMs, linkQuarter), staleLimitMs: Math.min(ttlMs * 10, linkQuarter) };
}

/** The feed's reads of the database, each named after the repository method it calls. */
export function feedModelDeps(app: FastifyInstance, freshness: Freshness): FeedModelDeps {
  const { repos } = app;
  // PostgreSQL: the signed-in pages asked for in one turn read their marks in one statement.
  const marksTogether = gathered((db, questions: MarksQuestion[]) => repos.viewerMarks.manySessionPlacesAndMarks(questions, db));
  return {
    freshness,
    log: app.log,
    // What every guest reads may come from the replica; a viewer's own marks come from the primary.
    rankingHead: (limit) => repos.series.rankingHead(limit, app.replicaReads()),
    list: (ids) =>
      repos.series.list({ viewerId: null, order: 'trending', ids, withEpisodesOnly: true, limit: ids.length }, app.replicaReads()),
    seriesRecords: (views) => seriesRecords(app, views, null, app.replicaReads()),
    linkEpoch: () => String(app.mediaLinks.expiry()),
    candidateList: (ids) => repos.viewerMarks.candidateList(ids),
    placesAndMarks: (viewerId, candidates) => repos.viewerMarks.placesAndMarks(viewerId, candidates),
    sessionPlacesAndMarks: (tokenHash, now, candidates) =>
      isPostgres(app.db)
        ? marksTogether(app.db, { tokenHash, now, candidates })
        : repos.viewerMarks.sessionPlacesAndMarks(tokenHash, now, candidates),
    marksAmong: (viewerId, ids) => repos.viewerMarks.marksAmong(viewerId, ids),
  };
}

export function createReadModels(app: FastifyInstance, freshness: Freshness, options: ReadModelOptions = {}): ReadModels {
  const { config, repos } = app;
  const feedLimits = cacheLimits(options.feedCacheMs ?? config.feedCacheMs, config.mediaLinkTtlS);
  const feed = new FeedModel(feedModelDeps(app, freshness), {
    ...feedLimits,
    now: options.now,
    capacity: options.capacity,
    spareCandidates: options.spareCandidates,
    firstEpisodeShared: config.freeEpisodes > 0,
  });
  const catalog = new ReplyCache(freshness, cacheLimits(config.catalogCacheMs, config.mediaLinkTtlS).ttlMs, catalogEntries, options.now);
  // PostgreSQL: the unlocks asked for in one turn are read together, one round trip for them all.
  const unlocksTogether = gathered((db, questions: UnlocksQuestion[]) => repos.episodes.unlockedInSessions(questions, db));
  const episodes = new EpisodeLists(
    {
      freshness,
      mediaLinks: app.mediaLinks,
      forSession: (seriesId, tokenHash, now) => repos.episodes.forSession(seriesId, tokenHash, now),
      unlockedInSession: (seriesId, tokenHash, now) =>
        isPostgres(app.db)
          ? unlocksTogether(app.db, { seriesId, tokenHash, now })
          : repos.episodes.unlockedInSession(seriesId, tokenHash, now),
      episodeRecords: (found, unlocked) => episodeRecords(app, found, found.rows, 0, unlocked),
    },
    {
      ttlMs: cacheLimits(options.episodesCacheMs ?? config.episodesCacheMs, config.mediaLinkTtlS).ttlMs,
      maxSeries: episodeListEntries,
      now: options.now,
    },
  );
  return { freshness, feed, catalog, episodes };
}
