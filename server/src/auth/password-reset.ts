import type { FastifyInstance } from 'fastify';

import { passwordResetMail } from '../moderation/texts';
import { nowIso } from '../time';
import { hashPassword } from './passwords';
import { hashToken, newToken } from './tokens';

export const resetTtlMin = 30;
export const resetPath = '/cuenta/restablecer';

/**
 * Mails a one-time link to the account with this (normalised) address, if there is one. The
 * caller answers the same either way, and the mail leaves in the background, so neither the
 * reply nor its time tells whether the address has an account.
 */
export async function requestPasswordReset(app: FastifyInstance, email: string): Promise<void> {
  const user = await app.repos.users.findByEmail(email);
  if (!user?.email) return;
  const token = newToken();
  const now = new Date();
  await app.repos.passwordResets.deleteExpired(user.id, nowIso(now));
  await app.repos.passwordResets.create(user.id, hashToken(token), nowIso(now), nowIso(new Date(now.getTime() + resetTtlMin * 60_000)));
  const link = `${app.config.publicUrl}${resetPath}?token=${token}`;
  app.mailer.dispatch({ to: user.email, ...passwordResetMail(link, resetTtlMin) }, 'password-reset');
}

export function resetTokenUsable(app: FastifyInstance, token: string): Promise<boolean> {
  return app.repos.passwordResets.usable(hashToken(token), nowIso());
}

/**
 * Sets the new password with the token, once: false when the token is unknown, used or expired.
 * Every session of the account ends, so whoever held one must sign in with the new password.
 */
export async function resetPassword(app: FastifyInstance, token: string, password: string): Promise<boolean> {
  // Hashed before the transaction, which then holds nothing while scrypt runs.
  const passwordHash = await hashPassword(password, app.config.scryptLogN);
  return app.db.transaction().execute(async (trx) => {
    const userId = await app.repos.passwordResets.consume(hashToken(token), nowIso(), trx);
    if (userId === undefined) return false;
    await app.repos.users.setPasswordHash(userId, passwordHash, trx);
    await app.repos.authTokens.deleteForUser(userId, trx);
    return true;
  });
}
