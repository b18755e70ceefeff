import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { bearerToken, optionalUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { maxFeedLimit } from '../catalog/feed-model';
import { idListFault, idsOf } from '../catalog/id-list';
import { seriesRecords } from '../catalog/records';
import { fieldError, keywordMessages } from '../errors';
import { seriesListSchema } from '../records/catalog';
import { nowIso } from '../time';
import { sendJson } from './json-reply';

const feedQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: maxFeedLimit, default: 10 }),
  // Its form and length are checked by `idListFault`, faster than a schema's for hundreds of ids.
  excluir: Type.Optional(Type.String()),
});

export const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/feed', { schema: { querystring: feedQuery, response: { 200: seriesListSchema } } }, async (request, reply) => {
    const { limit } = request.query;
    const excluded = request.query.excluir ?? '';
    const fault = idListFault(excluded);
    if (fault) throw fieldError('excluir', keywordMessages[fault], fault, 'query');
    const model = app.readModels.feed;
    const token = bearerToken(request);
    if (!token) {
      const page = model.guestBytesExcluding(limit, excluded);
      if (page !== null) return sendJson(reply, page);
    }
    const excludeIds = idsOf(excluded);
    let viewerId: number | null = null;
    let cached: Buffer | null = null;
    // A token is checked in the same statement that reads the viewer's places and marks.
    const found = token ? await model.sessionPage(hashToken(token), nowIso(), limit, excludeIds) : null;
    if (found) {
      viewerId = found.viewerId;
      cached = found.page;
    } else if (token) {
      viewerId = (await optionalUser(request))?.id ?? null;
    }
    if (cached !== null) return sendJson(reply, cached);
    // Ranking: the viewer's unfinished series first, most recently watched
    // first, so the feed resumes what they were watching; then series they
    // have not started, by seed popularity plus likes; finished series last.
    // Ties fall back to the id, so the order is total and paging with a
    // growing `excluir` never repeats a series.
    // A guest's page may come from the replica; a viewer's carries their own places.
    const from = viewerId === null ? app.replicaReads() : app.db;
    const views = await app.repos.series.list(
      { viewerId, order: viewerId !== null ? 'feed' : 'trending', excludeIds, withEpisodesOnly: true, limit },
      from,
    );
    return seriesRecords(app, views, viewerId, from);
  });
};
