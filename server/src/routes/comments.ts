/*
 * Lists, posts, likes, deletes and reports the comments of a series. Reading is open to guests,
 * while each change needs a session. Handlers load the row first, so an unknown id gets a clear
 * 404 before anything is written. Replies that carry a comment are built from a view read for the
 * current viewer, which is why posting and liking read the comment again after the write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { optionalUser, requireUser, sessionGone } from '../auth/session';
import { fieldError, httpError } from '../errors';
import { reportComment } from '../moderation/reports';
import { idParams, idSchema } from '../records/fields';
import { noContent } from '../records/replies';
import { commentPageSchema, commentSchema, likeSchema } from '../records/social';
import { commentRecord } from '../social/records';
import { nowIso } from '../time';
import { reporting } from './reporting';
import { signedIn } from './signed-in';

/**
 * The most comments one listing returns; the query takes no offset, so a client cannot ask for the
 * next hundred.
 */
const pageSize = 100;
const maxBodyLength = 500;
const seriesNotFound = 'No encontramos esa serie.';
const commentNotFound = 'No encontramos ese comentario.';

/**
 * A missing parent_id and an explicit null mean the same, a top-level comment; the handler folds
 * both into null. The same goes for episode_number.
 */
const commentBody = Type.Object({
  body: Type.String(),
  parent_id: Type.Optional(Type.Union([idSchema, Type.Null()])),
  /** The episode on screen when it was written, for the moderators' view. */
  episode_number: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
});

export const commentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;
  const posts = app.rateLimits.limiter('comment', config.commentRateMax, config.commentRateWindowS);

  app.get(
    '/series/:id/comments',
    {
      schema: {
        params: idParams,
        querystring: Type.Object({ parent_id: Type.Optional(idSchema) }),
        response: { 200: commentPageSchema },
      },
    },
    async (request) => {
      const viewer = await optionalUser(request);
      const seriesId = request.params.id;
      if (!(await repos.series.findRow(seriesId))) throw httpError(404, seriesNotFound);
      const parentId = request.query.parent_id ?? null;
      if (parentId !== null) {
        const parent = await repos.comments.findRow(parentId);
        // A parent from another series answers like a missing one, so replies cannot be listed
        // under the wrong series.
        if (!parent || parent.series_id !== seriesId) throw httpError(404, commentNotFound);
      }
      // One level of the thread: parentId null asks for top-level comments, an id for the replies
      // to it. A guest is passed as viewer 0.
      const level = { seriesId, parentId, viewerId: viewer?.id ?? 0 };
      // The total is counted without the page size, so a level of 130 comments answers total 130
      // with 100 items. The two queries run side by side, and a comment posted between them can
      // show in one and not in the other.
      const [total, items] = await Promise.all([repos.comments.count(level), repos.comments.list(level, pageSize)]);
      return { total, items: items.map(commentRecord) };
    },
  );

  app.post(
    '/series/:id/comments',
    { ...signedIn, schema: { params: idParams, body: commentBody, response: { 201: commentSchema } } },
    async (request, reply) => {
      const user = await requireUser(request);
      const seriesId = request.params.id;
      // Counted as the app counts what is typed: UTF-16 code units.
      const body = request.body.body.trim();
      // Checked after trimming, so a comment of spaces alone has length 0 and is refused.
      if (body.length === 0 || body.length > maxBodyLength) {
        throw fieldError('body', `El comentario debe tener entre 1 y ${maxBodyLength} caracteres.`);
      }
      if (!(await repos.series.findRow(seriesId))) throw httpError(404, seriesNotFound);
      const parentId = request.body.parent_id ?? null;
      if (parentId !== null) {
        const parent = await repos.comments.findRow(parentId);
        // Here a bad parent is an error of the submitted field, not a 404: the series in the
        // address does exist.
        if (!parent || parent.series_id !== seriesId) {
          throw fieldError('parent_id', 'Ese comentario no es de esta serie.');
        }
      }
      // Spent last, just before the insert, so drafts refused above do not use up the author's
      // quota.
      await posts.take(request, String(user.id));

      // A trigger counts the comment on the series row in the same statement.
      const episodeNumber = request.body.episode_number ?? null;
      const id = await repos.comments.create({ seriesId, userId: user.id, parentId, episodeNumber, body, now: nowIso() });
      // Read back for the author, so the reply has the same shape as an entry of the listing.
      const view = await repos.comments.view(id, user.id);
      // Only deleting the account meanwhile takes a comment away.
      if (!view) throw httpError((await sessionGone(request)) ? 401 : 404);
      return reply.code(201).send(commentRecord(view));
    },
  );

  // Shared by liking and unliking, which take the same parameter and answer the same record.
  const liking = { ...signedIn, schema: { params: idParams, response: { 200: likeSchema } } };

  app.post('/comments/:id/like', liking, async (request) => {
    const user = await requireUser(request);
    if (!(await repos.comments.findRow(request.params.id))) throw httpError(404, commentNotFound);
    await repos.commentLikes.add(request.params.id, user.id, nowIso());
    const view = await repos.comments.view(request.params.id, user.id);
    // The count is read after the write, so it includes this like and those of others meanwhile.
    // If the comment vanished in between, the count falls back to 0.
    return { id: request.params.id, liked: true, like_count: view?.like_count ?? 0 };
  });

  app.delete('/comments/:id/like', liking, async (request) => {
    const user = await requireUser(request);
    if (!(await repos.comments.findRow(request.params.id))) throw httpError(404, commentNotFound);
    await repos.commentLikes.remove(request.params.id, user.id);
    const view = await repos.comments.view(request.params.id, user.id);
    return { id: request.params.id, liked: false, like_count: view?.like_count ?? 0 };
  });

  // The author's own deletion; a moderator's goes through /moderation. Deleting twice ends the same way.
  app.delete('/comments/:id', { ...signedIn, schema: { params: idParams, response: { 204: noContent } } }, async (request, reply) => {
    const user = await requireUser(request);
    const comment = await repos.comments.findRow(request.params.id);
    if (!comment) throw httpError(404, commentNotFound);
    if (comment.user_id !== user.id) throw httpError(403, 'Solo puedes eliminar tus propios comentarios.');
    // An already deleted comment is left alone, so a moderator's deletion is not relabelled as the
    // author's, and the reply is still 204.
    if (comment.deleted === 0) await repos.comments.markDeleted(comment.id, 'author');
    return reply.code(204).send();
  });

  app.post('/comments/:id/report', reporting, async (request) => {
    const user = await requireUser(request);
    const comment = await repos.comments.findRow(request.params.id);
    if (!comment) throw httpError(404, commentNotFound);
    // Refused before reportComment runs, so a comment already taken down gathers no new reports.
    if (comment.deleted === 1) throw httpError(409, 'Ese comentario ya no está disponible.');
    await reportComment(app, user, comment, request.body.reason);
    app.metrics.reports.inc({ kind: 'comment' });
    return { id: comment.id, reported: true };
  });
};
