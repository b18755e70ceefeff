/*
 * Serves the moderators' side of the service: reading the open or closed queue, a summary of it
 * and the decision log, and posting decisions on comments, users and notices. Each handler first
 * awaits `requireModerator`, then hands over to the queue, log or decision functions, so the
 * routes keep no state of their own. A decision passes the moderator, the target's id and the
 * checked reason, and is answered in the log entry's form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { moderatorsOnly, requireModerator } from '../moderation/access';
import {
  checkReason,
  closeNotice,
  commentActions,
  decideComment,
  decideUser,
  logEntryRecord,
  noticeActions,
  userActions,
} from '../moderation/decisions';
import { closedQueue, oldestOpenReportAgeS, openQueue, responseTargetH } from '../moderation/queue';
import { idParams, idSchema } from '../records/fields';
import { logEntrySchema, logListSchema, queueSummarySchema, reportListSchema } from '../records/moderation';

/**
 * The schema sets only an upper bound, so an empty reason gets past it and is left to
 * `checkReason`.
 */
const reason = Type.String({ maxLength: 2000 });
const commentDecision = Type.Object({ action: Type.Enum(commentActions, { type: 'string' }), reason });
const userDecision = Type.Object({ action: Type.Enum(userActions, { type: 'string' }), reason });
const noticeDecision = Type.Object({ action: Type.Enum(noticeActions, { type: 'string' }), reason });

/** The moderators' queue, their decisions and the log of them. Moderators only: 401 for guests, 403 for viewers. */
export const moderationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/moderation/reports',
    {
      ...moderatorsOnly,
      schema: {
        querystring: Type.Object({ status: Type.Enum(['open', 'closed'], { type: 'string', default: 'open' }) }),
        response: { 200: reportListSchema },
      },
    },
    async (request) => {
      await requireModerator(request);
      // With no `status` in the query the schema fills in 'open', so the plain address lists the
      // open queue.
      return request.query.status === 'closed' ? closedQueue(app) : openQueue(app);
    },
  );

  app.get('/moderation/summary', { ...moderatorsOnly, schema: { response: { 200: queueSummarySchema } } }, async (request) => {
    await requireModerator(request);
    // The two reads do not depend on each other and run together; if either fails, the whole
    // summary fails. The count is the length of the same list that `/moderation/reports` returns
    // for 'open', so the two agree on what an item is, at the cost of loading the queue.
    const [open, oldest] = await Promise.all([openQueue(app), oldestOpenReportAgeS(app.repos)]);
    return { open_items: open.length, oldest_open_report_age_s: oldest, response_target_h: responseTargetH };
  });

  app.get(
    '/moderation/log',
    {
      ...moderatorsOnly,
      schema: {
        querystring: Type.Object({
          limit: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
          before: Type.Optional(idSchema),
        }),
        response: { 200: logListSchema },
      },
    },
    async (request) => {
      await requireModerator(request);
      // An absent `before` is passed as null. The limit has been through the schema by now: 50
      // when omitted, otherwise 1 to 200.
      const entries = await app.repos.moderationLog.list(request.query.limit, request.query.before ?? null);
      // `map` also passes the index and the array, so an optional second parameter added to
      // `logEntryRecord` would receive the index.
      return entries.map(logEntryRecord);
    },
  );

  app.post(
    '/moderation/comments/:id',
    { ...moderatorsOnly, schema: { params: idParams, body: commentDecision, response: { 200: logEntrySchema } } },
    async (request) => {
      const moderator = await requireModerator(request);
      // The reason is an argument, so `checkReason` finishes before `decideComment` starts; if it
      // throws, no decision begins.
      return decideComment(app, moderator, request.params.id, request.body.action, checkReason(request.body.reason));
    },
  );

  app.post(
    '/moderation/users/:id',
    { ...moderatorsOnly, schema: { params: idParams, body: userDecision, response: { 200: logEntrySchema } } },
    async (request) => {
      const moderator = await requireModerator(request);
      return decideUser(app, moderator, request.params.id, request.body.action, checkReason(request.body.reason));
    },
  );

  app.post(
    '/moderation/notices/:id',
    { ...moderatorsOnly, schema: { params: idParams, body: noticeDecision, response: { 200: logEntrySchema } } },
    async (request) => {
      const moderator = await requireModerator(request);
      return closeNotice(app, moderator, request.params.id, checkReason(request.body.reason));
    },
  );
};
