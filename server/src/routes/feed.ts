import type { FastifyInstance } from 'fastify';

import { optionalUser } from '../auth/session';
import { seriesRecords } from '../catalog/records';
import { seriesListSchema } from './record-schemas';

interface FeedQuery {
  limit: number;
  excluir?: string;
}

/** Exclusion lists longer than this are cut; the app pages far less before reloading. */
const maxExcluded = 2000;

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: FeedQuery }>(
    '/feed',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            excluir: { type: 'string', maxLength: 24000, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$|^$' },
          },
        },
        response: { 200: seriesListSchema },
      },
    },
    async (request) => {
      const viewer = await optionalUser(request);
      const excludeIds = (request.query.excluir ?? '')
        .split(',')
        .filter(Boolean)
        .map(Number)
        .filter((id) => id <= 2147483647)
        .slice(0, maxExcluded);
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
        limit: request.query.limit,
      });
      return seriesRecords(app, views, viewer?.id ?? null);
    },
  );
}
