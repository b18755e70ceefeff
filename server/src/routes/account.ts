/*
 * Lets a signed-in viewer change their public name and, on accounts that have one, their password.
 * Both handlers resolve the user from the session first, so the account changed is the caller's
 * own and no id is read from the body. The password change does its cheap checks, spends one
 * attempt, verifies the current password, gives the attempt back, and only then stores the new
 * hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { checkPassword, hashPassword, maxPasswordLength, verifyPassword } from '../auth/passwords';
import { checkPublicName } from '../auth/public-name';
import { bearerToken, requireUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { httpError } from '../errors';
import { publicNameSchema } from '../records/accounts';
import { noContent } from '../records/replies';
import { signedIn } from './signed-in';

/** The viewer's own public name and password. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config } = app;
  // Wrong current passwords per account: a stolen session cannot guess its way to the password.
  const wrongPasswords = app.rateLimits.limiter('password-change', config.authRateMaxPerAccount, config.authRateWindowS);

  app.put(
    '/me/name',
    {
      ...signedIn,
      schema: { body: Type.Object({ display_name: Type.String({ maxLength: 400 }) }), response: { 200: publicNameSchema } },
    },
    async (request) => {
      const user = await requireUser(request);
      const name = checkPublicName(request.body.display_name);
      await repos.users.setName(user.id, name);
      return { display_name: name, name_chosen: true };
    },
  );

  // The session that asks stays; every other one of the account is revoked.
  app.post(
    '/me/password',
    {
      ...signedIn,
      schema: {
        body: Type.Object({ current_password: Type.String({ maxLength: 4096 }), password: Type.String({ maxLength: 4096 }) }),
        response: { 204: noContent },
      },
    },
    async (request, reply) => {
      const user = await requireUser(request);
      if (!user.password_hash) throw httpError(409, 'Tu cuenta entra con Google y no tiene contraseña.');
      checkPassword(request.body.password);
      const key = String(user.id);
      // Spent before the slow check, so guesses sent in parallel are counted too. A wrong password
      // leaves through the 403 below and keeps its hit.
      await wrongPasswords.take(request, key);
      const current = request.body.current_password;
      // Length is tested first, so an overlong value is refused without running the password hash
      // on it.
      if (current.length > maxPasswordLength || !(await verifyPassword(current, user.password_hash))) {
        throw httpError(403, 'La contraseña actual no es correcta.');
      }
      await wrongPasswords.refund(request, key);
      const passwordHash = await hashPassword(request.body.password, config.scryptLogN);
      // One transaction for both writes: the new hash is not stored unless the other sessions go
      // with it.
      await app.db.transaction().execute(async (trx) => {
        await repos.users.setPasswordHash(user.id, passwordHash, trx);
        await repos.authTokens.deleteOthers(user.id, hashToken(bearerToken(request) ?? ''), trx);
      });
      return reply.code(204).send();
    },
  );
};
