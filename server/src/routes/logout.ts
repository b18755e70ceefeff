import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { bearerToken } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { noContent } from '../records/replies';

export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Revokes the token the request carries. Signing out twice, or with a token that is
  // unknown or already expired, ends the same way: that token no longer works.
  app.post('/auth/logout', { schema: { response: { 204: noContent } } }, async (request, reply) => {
    const token = bearerToken(request);
    if (token) await app.repos.authTokens.deleteByHash(hashToken(token));
    return reply.code(204).send();
  });
};
