import type { FastifyRequest } from 'fastify';

import { requireUser } from '../auth/session';
import type { User } from '../db/schema';
import { httpError } from '../errors';

/** The signed-in moderator: 401 for a guest, 403 for anyone else. */
export async function requireModerator(request: FastifyRequest): Promise<User> {
  const user = await requireUser(request);
  if (user.role !== 'moderator') throw httpError(403);
  return user;
}

/** Route option: guests and viewers are refused before the body is looked at. */
export const moderatorsOnly = {
  preValidation: async (request: FastifyRequest): Promise<void> => {
    await requireModerator(request);
  },
};
