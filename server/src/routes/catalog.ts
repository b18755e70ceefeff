import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { optionalUser } from '../auth/session';
import { seriesRecords } from '../catalog/records';
import { seriesListSchema, tagListSchema } from '../records/catalog';
import { normalizeSearch } from '../text';
import { sendJson } from './json-reply';

const catalogQuery = Type.Object({
  q: Type.String({ maxLength: 200, default: '' }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
  offset: Type.Integer({ minimum: 0, maximum: 1000000, default: 0 }),
  tag: Type.Optional(Type.String({ maxLength: 100 })),
});

export const catalogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/catalog', { schema: { querystring: catalogQuery, response: { 200: seriesListSchema } } }, async (request, reply) => {
    const viewer = await optionalUser(request);
    const { q, limit, offset, tag } = request.query;
    // Every word must appear somewhere in the title, synopsis or tags.
    const terms = normalizeSearch(q).split(' ').filter(Boolean).slice(0, 10);
    // Guests share their replies: the default screen and the tag chips are the same for all of them.
    const cache = app.readModels.catalog;
    const key = viewer ? null : JSON.stringify([terms, tag ?? '', limit, offset]);
    if (key !== null) {
      const cached = cache.get(key);
      if (cached !== undefined) return sendJson(reply, cached);
    }
    const generation = app.readModels.freshness.generation;
    // A guest's page may come from the replica; a viewer's carries their own places.
    const from = viewer ? app.db : app.replicaReads();
    const views = await app.repos.series.list(
      { viewerId: viewer?.id ?? null, order: 'popular', terms, tag: tag ? tag : undefined, limit, offset },
      from,
    );
    const records = await seriesRecords(app, views, viewer?.id ?? null, from);
    if (key === null) return records;
    const bytes = Buffer.from(String(reply.serialize(records)));
    cache.set(key, bytes, generation);
    return sendJson(reply, bytes);
  });

  app.get('/tags', { schema: { response: { 200: tagListSchema } } }, async () => {
    const counts = await app.repos.seriesTags.counts(app.replicaReads());
    return counts.map(({ tag, series_count }) => ({ tag, series_count }));
  });
};
