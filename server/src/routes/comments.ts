import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { optionalUser, requireUser, sessionGone } from '../auth/session';
import { fieldError, httpError } from '../errors';
import { idParams, idSchema } from '../records/fields';
import { commentPageSchema, commentSchema, likeSchema, reportSchema } from '../records/social';
import { commentRecord } from '../social/records';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

export const reportReasons = ['spam', 'acoso', 'contenido sexual'] as const;
const pageSize = 100;
const maxBodyLength = 500;
const seriesNotFound = 'No encontramos esa serie.';
const commentNotFound = 'No encontramos ese comentario.';

const commentBody = Type.Object({ body: Type.String(), parent_id: Type.Optional(Type.Union([idSchema, Type.Null()])) });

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
        if (!parent || parent.series_id !== seriesId) throw httpError(404, commentNotFound);
      }
      const level = { seriesId, parentId, viewerId: viewer?.id ?? 0 };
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
      if (body.length === 0 || body.length > maxBodyLength) {
        throw fieldError('body', `El comentario debe tener entre 1 y ${maxBodyLength} caracteres.`);
      }
      if (!(await repos.series.findRow(seriesId))) throw httpError(404, seriesNotFound);
      const parentId = request.body.parent_id ?? null;
      if (parentId !== null) {
        const parent = await repos.comments.findRow(parentId);
        if (!parent || parent.series_id !== seriesId) {
          throw fieldError('parent_id', 'Ese comentario no es de esta serie.');
        }
      }
      await posts.take(request, String(user.id));

      // A trigger counts the comment on the series row in the same statement.
      const id = await repos.comments.create({ seriesId, userId: user.id, parentId, body, now: nowIso() });
      const view = await repos.comments.view(id, user.id);
      // Only deleting the account meanwhile takes a comment away.
      if (!view) throw httpError((await sessionGone(request)) ? 401 : 404);
      return reply.code(201).send(commentRecord(view));
    },
  );

  app.post('/comments/:id/like', { ...signedIn, schema: { params: idParams, response: { 200: likeSchema } } }, async (request) => {
    const user = await requireUser(request);
    if (!(await repos.comments.findRow(request.params.id))) throw httpError(404, commentNotFound);
    await repos.commentLikes.add(request.params.id, user.id, nowIso());
    const view = await repos.comments.view(request.params.id, user.id);
    return { id: request.params.id, liked: true, like_count: view?.like_count ?? 0 };
  });

  app.post(
    '/comments/:id/report',
    {
      ...signedIn,
      schema: {
        params: idParams,
        body: Type.Object({ reason: Type.Enum(reportReasons, { type: 'string' }) }),
        response: { 200: reportSchema },
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const comment = await repos.comments.findRow(request.params.id);
      if (!comment) throw httpError(404, commentNotFound);
      if (comment.deleted === 1) throw httpError(409, 'Ese comentario ya no está disponible.');
      await repos.commentReports.add(comment.id, user.id, request.body.reason, nowIso());
      app.metrics.reports.inc({ kind: 'comment' });
      return { id: comment.id, reported: true };
    },
  );
};
