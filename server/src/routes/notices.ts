/*
 * Lets signed-in viewers read their notices and mark them as read. Both routes take the user from
 * the session, never from the request's own fields, and the read mark set by the second is what
 * the first reports as `read`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireUser } from '../auth/session';
import { noticeText } from '../moderation/texts';
import { idSchema } from '../records/fields';
import { noticeListSchema } from '../records/moderation';
import { noContent } from '../records/replies';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

/**
 * A fixed length, with no paging: the route takes no limit or cursor from the client.
 */
const listLength = 30;

/** What the service tells the viewer about decisions on their comments and reports. */
export const noticesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/me/notices', { schema: { response: { 200: noticeListSchema } } }, async (request) => {
    const user = await requireUser(request);
    const rows = await app.repos.notices.list(user.id, listLength);
    // The text is composed at reading time from the kind and reason, so a change in `noticeText`
    // also rewords notices already stored.
    return rows.map((row) => ({
      id: row.id,
      kind: row.kind,
      text: noticeText(row.kind, row.reason),
      created_at: row.created_at,
      read: row.read_at !== null,
    }));
  });

  // The app sends the notices it has shown.
  app.post(
    '/me/notices/read',
    {
      ...signedIn,
      schema: { body: Type.Object({ ids: Type.Array(idSchema, { maxItems: 100 }) }), response: { 204: noContent } },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      // The ids come from the client, so the user's id goes with them. The list may be empty or
      // hold up to 100 ids, more than one reading returns.
      await app.repos.notices.markRead(user.id, request.body.ids, nowIso());
      return reply.code(204).send();
    },
  );
};
