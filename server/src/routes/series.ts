/*
 * Serves a series and its episode list to guests and signed-in viewers alike. The first route
 * looks up the viewer and builds the record for that request, while the second passes the token's
 * hash to a read model and sends back text that is already serialised. An unknown series is a 404
 * with the same words on both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken, optionalUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { seriesRecords } from '../catalog/records';
import { httpError } from '../errors';
import { episodeListSchema, seriesSchema } from '../records/catalog';
import { idParams } from '../records/fields';
import { nowIso } from '../time';
import { sendJson } from './json-reply';

const seriesNotFound = 'No encontramos esa serie.';

export const seriesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/series/:id', { schema: { params: idParams, response: { 200: seriesSchema } } }, async (request) => {
    const viewer = await optionalUser(request);
    const view = await app.repos.series.findById(request.params.id, viewer?.id ?? null);
    if (!view) throw httpError(404, seriesNotFound);
    // seriesRecords takes and returns lists, so the single view goes in as a list of one.
    const [record] = await seriesRecords(app, [view], viewer?.id ?? null);
    return record;
  });

  app.get('/series/:id/episodes', { schema: { params: idParams, response: { 200: episodeListSchema } } }, async (request, reply) => {
    const token = bearerToken(request);
    // Already serialised as the schema writes it.
    const list = await app.readModels.episodes.reply(request.params.id, token ? hashToken(token) : null, nowIso());
    if (!list) throw httpError(404, seriesNotFound);
    return sendJson(reply, list);
  });
};
