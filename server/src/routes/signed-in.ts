import type { FastifyRequest } from 'fastify';

import { requireUser } from '../auth/session';

/** Route option: a guest gets 401 before the body is looked at. */
export const signedIn = {
  preValidation: async (request: FastifyRequest): Promise<void> => {
    await requireUser(request);
  },
};
