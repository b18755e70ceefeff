import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { requireUser } from '../auth/session';
import { noContent } from '../records/replies';
import { nowIso } from '../time';
import { signedIn } from './signed-in';

const deviceBody = Type.Object({
  // Push tokens are a few hundred characters at most; the bound also keeps the key within an index entry.
  token: Type.String({ minLength: 1, maxLength: 512, pattern: '^\\S+$' }),
  platform: Type.Enum(['android', 'ios', 'web'], { type: 'string' }),
});

export const devicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/me/device-token',
    { ...signedIn, schema: { body: deviceBody, response: { 204: noContent } } },
    async (request, reply) => {
      const user = await requireUser(request);
      await app.repos.deviceTokens.register(request.body.token, user.id, request.body.platform, nowIso());
      return reply.code(204).send();
    },
  );
};
