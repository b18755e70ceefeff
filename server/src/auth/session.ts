import type { FastifyRequest } from 'fastify';

import type { User } from '../db/schema';
import { httpError } from '../errors';
import type { SessionRecord } from '../records/accounts';
import { nowIso } from '../time';
import { hashToken, newToken } from './tokens';

const resolved = new WeakMap<FastifyRequest, Promise<User | null>>();

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The signed-in viewer, or null for a guest or an unusable token. Looked up once per request. */
export function optionalUser(request: FastifyRequest): Promise<User | null> {
  let user = resolved.get(request);
  if (!user) {
    const token = bearerToken(request);
    user = token
      ? request.server.repos.authTokens.findUser(hashToken(token), nowIso()).then((found) => found ?? null)
      : Promise.resolve(null);
    resolved.set(request, user);
  }
  return user;
}

/** Records the viewer that one of the request's own statements read along with other rows, so it is not looked up again. */
export function adoptUser(request: FastifyRequest, user: User | null): void {
  resolved.set(request, Promise.resolve(user));
}

/** The request came with a session whose account no longer exists. */
export async function sessionGone(request: FastifyRequest): Promise<boolean> {
  const user = await optionalUser(request);
  return user !== null && (await request.server.repos.users.findById(user.id)) === undefined;
}

/** The signed-in viewer; 401 otherwise. */
export async function requireUser(request: FastifyRequest): Promise<User> {
  const user = await optionalUser(request);
  if (!user) throw httpError(401);
  return user;
}

export const accountSuspended = 'Tu cuenta está suspendida.';

/**
 * Issues a new bearer token for `user`; only its hash is kept. A suspended account gets 403, also
 * when the ban lands while this runs: the account's row is held while the token is written, so a
 * ban either comes first and is seen, or comes after and revokes this token with the others.
 */
export async function startSession(request: FastifyRequest, user: User): Promise<SessionRecord> {
  const { repos, config, db } = request.server;
  const token = newToken();
  const now = new Date();
  const expires = new Date(now.getTime() + config.tokenTtlDays * 86_400_000);
  await db.transaction().execute(async (trx) => {
    const account = await repos.users.holdForSession(user.id, trx);
    if (!account) throw httpError(401);
    if (account.banned) throw httpError(403, accountSuspended);
    await repos.authTokens.deleteExpired(user.id, nowIso(now), trx);
    await repos.authTokens.create(user.id, hashToken(token), nowIso(now), nowIso(expires), trx);
  });
  return { token, user_id: user.id, display_name: user.display_name, name_chosen: user.name_chosen === 1 };
}
