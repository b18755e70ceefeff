/*
 * Gathers a viewer's activity counters into one reply. The queries do not depend on each other, so
 * they run together once the user and the bounds of the local day are known.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../auth/session';
import { currentStreak } from '../coins/wallet';
import { userStatsSchema } from '../records/viewing';
import { localDayBounds } from '../time';

export const statsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  // Counters of the achievements; watched and completed as defined in viewing.ts.
  app.get('/me/stats', { schema: { response: { 200: userStatsSchema } } }, async (request) => {
    const user = await requireUser(request);
    // The day follows the configured time zone, not the viewer's. The same value bounds today's
    // episodes and dates the streak, so both change at the same midnight.
    const today = localDayBounds(app.config.timeZone);
    // Names and queries pair up by position, so a new counter must go in the same place in both
    // lists.
    const [watched, watchedToday, completed, followed, seriesLikes, commentLikes, comments, wallet] = await Promise.all([
      repos.episodeViews.watchedCount(user.id),
      repos.episodeViews.watchedCount(user.id, today.start, today.end),
      repos.seriesProgress.completedCount(user.id),
      repos.seriesFollows.countByUser(user.id),
      repos.seriesLikes.countByUser(user.id),
      repos.commentLikes.countByUser(user.id),
      repos.comments.countByUser(user.id),
      repos.wallets.find(user.id),
    ]);
    return {
      episodes_watched: watched,
      episodes_today: watchedToday,
      series_completed: completed,
      series_followed: followed,
      likes_given: seriesLikes + commentLikes,
      comments,
      streak: currentStreak(wallet, today.day),
    };
  });
};
