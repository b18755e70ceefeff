import type { FastifyInstance } from 'fastify';

import { optionalUser } from '../auth/session';
import { maxFeedLimit, parseIdList } from '../catalog/feed-model';
import { seriesRecords } from '../catalog/records';
import { seriesListSchema } from './record-schemas';

interface FeedQuery {
  limit: number;
  excluir?: string;
}

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: FeedQuery }>(
    '/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: maxFeedLimit, default: 10 },
            excluir: { type: 'string', maxLength: 24000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$|^$' },
          },
        },
        response: { 200: seriesListSchema },
      },
    },
    async (request, reply) => {
      const viewer = await optionalUser(request);
      const { limit } = request.query;
      const excludeIds = parseIdList(request.query.excluir ?? '');
      const model = app.readModels.feed;
      const cached = viewer ? await model.viewerPage(viewer.id, limit, excludeIds) : model.guestPage(limit, excludeIds);
      if (cached !== null) return reply.type('application/json; charset=utf-8').send(cached);
      // Ranking: the viewer's unfinished series first, most recently watched
      // first, so the feed resumes what they were watching; then series they
      // have not started, by seed popularity plus likes; finished series last.
      // Ties fall back to the id, so the order is total and paging with a
      // growing `excluir` never repeats a series.
      const views = await app.repos.series.list({
        viewerId: viewer?.id ?? null,
        order: viewer ? 'feed' : 'trending',
        excludeIds,
        withEpisodesOnly: true,
        limit,
      });
      return seriesRecords(app, views, viewer?.id ?? null);
    },
  );
}
