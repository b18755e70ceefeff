/*
 * Records what a signed-in user likes, follows or blocks. Each handler takes the user from the
 * session, makes sure the target exists, and only then writes through a repository. Like replies
 * read the count back after the write, while the others are built from the id alone.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import { httpError } from '../errors';
import { nowIso } from '../time';
import { idParams, type IdParams } from './schemas';
import { signedIn } from './signed-in';

const seriesNotFound = 'No encontramos esa serie.';

/** Likes, follows and blocks: each idempotent, answering the fields it changes. */
export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;
  // `preValidation` runs before the params are checked, so a guest gets 401 even with a malformed
  // id. The handlers call `requireUser` again because they need the user itself.
  const options = { ...signedIn, schema: { params: idParams } };

  async function existingSeries(id: number): Promise<number> {
    // Removals pass through here too, so unliking an unknown series answers 404 instead of quietly
    // succeeding.
    if (!(await repos.series.findRow(id))) throw httpError(404, seriesNotFound);
    return id;
  }

  // Must run after the write, or the count would miss it. The count falls back to 0 if the series
  // is gone by then.
  const likeReply = async (seriesId: number, liked: boolean) => ({
    id: seriesId,
    liked,
    like_count: Number((await repos.series.findRow(seriesId))?.like_count ?? 0),
  });

  app.post<{ Params: IdParams }>('/series/:id/like', options, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesLikes.add(user.id, id, nowIso());
    return likeReply(id, true);
  });

  app.delete<{ Params: IdParams }>('/series/:id/like', options, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesLikes.remove(user.id, id);
    return likeReply(id, false);
  });

  app.post<{ Params: IdParams }>('/series/:id/follow', options, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesFollows.add(user.id, id, nowIso());
    return { id, followed: true };
  });

  app.delete<{ Params: IdParams }>('/series/:id/follow', options, async (request) => {
    const user = await requireUser(request);
    const id = await existingSeries(request.params.id);
    await repos.seriesFollows.remove(user.id, id);
    return { id, followed: false };
  });

  app.post<{ Params: IdParams }>('/users/:id/block', options, async (request) => {
    const user = await requireUser(request);
    const blockedId = request.params.id;
    // The schema has already turned the path's text into a number, so strict equality works: user
    // 7 posting to /users/7/block gets 400 before any lookup.
    if (blockedId === user.id) throw httpError(400, 'No puedes bloquearte a ti mismo.');
    if (!(await repos.users.findById(blockedId))) throw httpError(404, 'No encontramos a esa persona.');
    await repos.userBlocks.add(user.id, blockedId, nowIso());
    return { user_id: blockedId, blocked: true };
  });
}
