import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../auth/session';
import { httpError } from '../errors';
import { idParams } from '../records/fields';
import { blockSchema, followSchema, likeSchema } from '../records/social';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

const seriesNotFound = 'No encontramos esa serie.';

/** Likes, follows and blocks: each idempotent, answering the fields it changes. */
export const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const liking = { ...signedIn, schema: { params: idParams, response: { 200: likeSchema } } };
  const following = { ...signedIn, schema: { params: idParams, response: { 200: followSchema } } };

  async function existingSeries(id: number): Promise<number> {
    if (!(await repos.series.findRow(id))) throw httpError(404, seriesNotFound);
    return id;
  }

  const likeReply = async (seriesId: number, liked: boolean) => ({
    id: seriesId,
    liked,
    like_count: Number((await repos.series.findRow(seriesId))?.like_count ?? 0),
  });

  app.post('/series/:id/like', liking, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesLikes.add(user.id, id, nowIso());
    return likeReply(id, true);
  });

  app.delete('/series/:id/like', liking, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesLikes.remove(user.id, id);
    return likeReply(id, false);
  });

  app.post('/series/:id/follow', following, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesFollows.add(user.id, id, nowIso());
    return { id, followed: true };
  });

  app.delete('/series/:id/follow', following, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesFollows.remove(user.id, id);
    return { id, followed: false };
  });

  app.post('/users/:id/block', { ...signedIn, schema: { params: idParams, response: { 200: blockSchema } } }, async (request) => {
    const user = await requireUser(request);
    const blockedId = request.params.id;
    if (blockedId === user.id) throw httpError(400, 'No puedes bloquearte a ti mismo.');
    if (!(await repos.users.findById(blockedId))) throw httpError(404, 'No encontramos a esa persona.');
    await repos.userBlocks.add(user.id, blockedId, nowIso());
    return { user_id: blockedId, blocked: true };
  });
};
