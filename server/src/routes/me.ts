import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireUser } from '../auth/session';
import { seriesRecords } from '../catalog/records';
import { mediaUrl } from '../media-url';
import { accountSchema } from '../records/accounts';
import { seriesListSchema } from '../records/catalog';
import { noContent } from '../records/replies';
import { historyListSchema } from '../records/viewing';
import { nowIso } from '../time';

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me', { schema: { response: { 200: accountSchema } } }, async (request) => {
    const user = await requireUser(request);
    return {
      id: user.id,
      user_id: user.id,
      email: user.email,
      display_name: user.display_name,
      created_at: user.created_at,
      name_chosen: user.name_chosen === 1,
      role: user.role,
      has_password: user.password_hash !== null,
    };
  });

  app.delete('/me', { schema: { response: { 204: noContent } } }, async (request, reply) => {
    const user = await requireUser(request);
    await app.db.transaction().execute(async (trx) => {
      // Coin operations hold the wallet and then touch the user row; taking the wallet first here
      // too keeps the two from deadlocking, and those that wait find the account gone.
      await app.repos.wallets.lock(user.id, nowIso(), trx);
      // Everything the viewer owns references the user row and goes with it:
      // tokens, marks, unlocks, viewing data, coins and comments (with their replies).
      // Triggers take the removed likes and comments off the series' counts.
      await app.repos.users.delete(user.id, trx);
    });
    return reply.code(204).send();
  });

  app.get('/me/continue', { schema: { response: { 200: seriesListSchema } } }, async (request) => {
    const user = await requireUser(request);
    const views = await app.repos.series.list({ viewerId: user.id, order: 'progress', inProgressOnly: true, limit: 50 });
    return seriesRecords(app, views, user.id);
  });

  app.get(
    '/me/history',
    {
      schema: {
        querystring: Type.Object({ limit: Type.Integer({ minimum: 1, default: 20 }) }),
        response: { 200: historyListSchema },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const rows = await app.repos.episodeViews.history(user.id, Math.min(request.query.limit, 50));
      const { publicUrl } = app.config;
      return rows.map((row) => ({
        series_id: row.series_id,
        series_title: row.series_title,
        episode_id: row.episode_id,
        episode_number: row.episode_number,
        image_url: mediaUrl(row.image_url, publicUrl),
        cover_url: mediaUrl(row.cover_url, publicUrl),
        position_ms: Number(row.position_ms),
        watched: row.watched_at !== null,
        viewed_at: row.last_viewed_at,
      }));
    },
  );
};
