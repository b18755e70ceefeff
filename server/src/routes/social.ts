/*
 * Handles what a signed-in viewer does towards a series or another account: like, follow, block
 * and report. The writing routes refuse guests in preValidation, before the body is validated, and
 * their handlers then call requireUser for the viewer's id. Apart from unblocking, they check that
 * the target exists before they write. Replies state the resulting relation, so the caller need
 * not fetch it again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { requireUser } from '../auth/session';
import { httpError } from '../errors';
import { idParams } from '../records/fields';
import { blockedListSchema } from '../records/moderation';
import { blockSchema, followSchema, likeSchema } from '../records/social';
import { initialsOf } from '../social/records';
import { nowIso } from '../time';
import { reporting } from './reporting';
import { signedIn } from './signed-in';

const seriesNotFound = 'No encontramos esa serie.';
const userNotFound = 'No encontramos a esa persona.';

/** Likes, follows, blocks and reports of accounts: each idempotent, answering the fields it changes. */
export const socialRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  const liking = { ...signedIn, schema: { params: idParams, response: { 200: likeSchema } } };
  const following = { ...signedIn, schema: { params: idParams, response: { 200: followSchema } } };

  // Hands the id back so that a handler can check and name it in one step. Removing a like or a
  // follow goes through here too, so it answers 404 for an unknown series.
  async function existingSeries(id: number): Promise<number> {
    if (!(await repos.series.findRow(id))) throw httpError(404, seriesNotFound);
    return id;
  }

  // Reads the row again after the write instead of reusing the one existingSeries found, so the
  // count is as fresh as the row. A series deleted in between gives 0 rather than an error.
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
    // Compared before the lookup, so blocking oneself is a 400 and costs no query for the account.
    if (blockedId === user.id) throw httpError(400, 'No puedes bloquearte a ti mismo.');
    if (!(await repos.users.findById(blockedId))) throw httpError(404, userNotFound);
    await repos.userBlocks.add(user.id, blockedId, nowIso());
    return { user_id: blockedId, blocked: true };
  });

  // Also for an account that has gone meanwhile: there is nothing left to unblock, and that is fine.
  app.delete('/users/:id/block', { ...signedIn, schema: { params: idParams, response: { 200: blockSchema } } }, async (request) => {
    const user = await requireUser(request);
    await repos.userBlocks.remove(user.id, request.params.id);
    return { user_id: request.params.id, blocked: false };
  });

  // Has no preValidation hook: there is no body to validate, and requireUser in the handler
  // refuses guests.
  app.get('/me/blocks', { schema: { response: { 200: blockedListSchema } } }, async (request) => {
    const user = await requireUser(request);
    const rows = await repos.userBlocks.listByBlocker(user.id);
    // Initials are worked out from the current display name on each read: "luis" gives "L".
    return rows.map((row) => ({
      user_id: row.user_id,
      display_name: row.display_name,
      initials: initialsOf(row.display_name),
      blocked_at: row.created_at,
    }));
  });

  app.post('/users/:id/report', reporting, async (request) => {
    const user = await requireUser(request);
    const reportedId = request.params.id;
    if (reportedId === user.id) throw httpError(400, 'No puedes denunciarte a ti mismo.');
    if (!(await repos.users.findById(reportedId))) throw httpError(404, userNotFound);
    // The reported account comes first here, whereas userBlocks.add takes the acting viewer first.
    // Both ids are numbers, so the compiler would not notice them swapped.
    await repos.userReports.add(reportedId, user.id, request.body.reason, nowIso());
    return { id: reportedId, reported: true };
  });
};
