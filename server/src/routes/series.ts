/*
 * Serves one series and its episode list, to guests and signed-in viewers alike. The first route
 * resolves the viewer, loads the series as that viewer sees it and lets the schema shape the
 * record. The second passes the token's hash to a read model, which returns the finished reply.
 * Both answer 404 when nothing is found for the id.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, optionalUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { seriesRecords } from '../catalog/records';
import { httpError } from '../errors';
import { nowIso } from '../time';
import { episodeSchema, seriesSchema } from './record-schemas';
import { idParams, type IdParams } from './schemas';

const seriesNotFound = 'No encontramos esa serie.';

export async function seriesRoutes(app: FastifyInstance): Promise<void> {
  const seriesOneSchema = { params: idParams, response: { 200: seriesSchema } };
  app.get<{ Params: IdParams }>('/series/:id', { schema: seriesOneSchema }, async (request) => {
    const viewer = await optionalUser(request);
    const view = await app.repos.series.findById(request.params.id, viewer?.id ?? null);
    if (!view) throw httpError(404, seriesNotFound);
    // `seriesRecords` works on lists, so the single view is wrapped and its only record taken out.
    const [record] = await seriesRecords(app, [view], viewer?.id ?? null);
    return record;
  });

  const episodesSchema = { params: idParams, response: { 200: { type: 'array', items: episodeSchema } } };
  app.get<{ Params: IdParams }>('/series/:id/episodes', { schema: episodesSchema }, async (request, reply) => {
    const token = bearerToken(request);
    // Already serialised as the schema writes it, so it is sent as it is.
    const list = await app.readModels.episodes.reply(request.params.id, token ? hashToken(token) : null, nowIso());
    if (!list) throw httpError(404, seriesNotFound);
    return reply.type('application/json; charset=utf-8').send(list);
  });
}
