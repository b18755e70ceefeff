/*
 * Serves the catalogue, searched, filtered by tag and paged in popular order, and the tags with
 * their counts. A guest's reply is kept as serialised bytes and sent again for the same request; a
 * viewer's reply depends on that viewer, so it is built each time and never cached.
 */
import type { FastifyInstance } from 'fastify';

import { optionalUser } from '../auth/session';
import { seriesRecords } from '../catalog/records';
import { normalizeSearch } from '../text';
import { seriesListSchema } from './record-schemas';

interface CatalogQuery {
  q: string;
  limit: number;
  offset: number;
  tag?: string;
}

export async function catalogRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: CatalogQuery }>(
    '/catalog',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200, default: '' },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 30 },
            offset: { type: 'integer', minimum: 0, maximum: 1000000, default: 0 },
            tag: { type: 'string', maxLength: 100 },
          },
        },
        response: { 200: seriesListSchema },
      },
    },
    async (request, reply) => {
      const viewer = await optionalUser(request);
      const { q, limit, offset, tag } = request.query;
      // Every word must appear somewhere in the title, synopsis or tags.
      const terms = normalizeSearch(q).split(' ').filter(Boolean).slice(0, 10);
      // Guests share their replies: the default screen and the tag chips are the same for all of them.
      const cache = app.readModels.catalog;
      // Built from the split words rather than the raw text, so extra spaces do not make a new
      // entry. A missing and an empty tag share a key because both mean no filter. Null turns
      // caching off.
      const key = viewer ? null : JSON.stringify([terms, tag ?? '', limit, offset]);
      if (key !== null) {
        const cached = cache.get(key);
        if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);
      }
      // Read before the queries, so the entry carries the generation its data came from. Read
      // afterwards, it could label old rows with a newer generation.
      const generation = app.readModels.freshness.generation;
      const views = await app.repos.series.list({
        viewerId: viewer?.id ?? null,
        order: 'popular',
        terms,
        tag: tag ? tag : undefined,
        limit,
        offset,
      });
      const records = await seriesRecords(app, views, viewer?.id ?? null);
      if (key === null) return records;
      // `reply.serialize` applies the response schema, so the kept bytes match what a viewer's
      // JSON goes through. Fastify would label a Buffer as a binary stream, hence the explicit
      // type on both sends.
      const bytes = Buffer.from(String(reply.serialize(records)));
      cache.set(key, bytes, generation);
      return reply.type('application/json; charset=utf-8').send(bytes);
    },
  );

  app.get('/tags', async () => {
    const counts = await app.repos.seriesTags.counts();
    return counts.map(({ tag, series_count }) => ({ tag, series_count }));
  });
}
