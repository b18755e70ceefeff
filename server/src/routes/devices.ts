import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

export async function devicesRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { token: string; platform: string } }>(
    '/me/device-token',
    {
      ...signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: {
            // Push tokens are a few hundred characters at most; the bound also keeps the key within an index entry.
            token: { type: 'string', minLength: 1, maxLength: 512, pattern: '^\\S+$' },
            platform: { type: 'string', enum: ['android', 'ios', 'web'] },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      await app.repos.deviceTokens.register(request.body.token, user.id, request.body.platform, nowIso());
      return reply.code(204).send();
    },
  );
}
