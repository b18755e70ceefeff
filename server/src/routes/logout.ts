import type { FastifyInstance } from 'fastify';

import { bearerToken } from '../auth/session';
import { hashToken } from '../auth/tokens';

export async function logoutRoutes(app: FastifyInstance): Promise<void> {
  // Revokes the token the request carries. Signing out twice, or with a token that is
  // unknown or already expired, ends the same way: that token no longer works.
  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (token) await app.repos.authTokens.deleteByHash(hashToken(token));
    return reply.code(204).send();
  });
}
