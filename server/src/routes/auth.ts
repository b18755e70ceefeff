/*
 * Signs viewers up and in, with a password or a Google ID token; every successful route ends in
 * `startSession`. Each request first spends from its address's allowance, and the password routes
 * also from one per account. A Google sign-in looks for its account by `sub`, then by verified
 * email, and creates one only when both fail to give it a user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { normalizeEmail } from '../auth/email';
import { createGoogleVerifier, GoogleTokenError } from '../auth/google';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { startSession } from '../auth/session';
import type { User } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { fieldError, httpError } from '../errors';
import { nowIso } from '../time';
import { sessionSchema } from './record-schemas';

interface Credentials {
  email: string;
  password: string;
}

/**
 * These limits are wider than the real ones, so that the handlers can answer in their own words. A
 * password of 2000 characters passes here; registration then refuses it as too long, and login
 * answers as for a wrong one.
 */
const credentialsSchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 400 },
    password: { type: 'string', maxLength: 4096 },
  },
} as const;

const minPasswordLength = 8;
const maxPasswordLength = 1024;

const shortPassword = 'La contraseña no cumple el mínimo de 8 caracteres.';
const longPassword = 'La contraseña es demasiado larga.';
const emailTaken = 'Ese correo ya tiene una cuenta.';
const badCredentials = 'Correo o contraseña incorrectos.';
const googleRefused = 'No pudimos comprobar tu cuenta de Google.';

/**
 * Used by registration only. Both bounds are inclusive: 8 and 1024 pass, 7 and 1025 do not. An
 * emoji that takes two code units counts twice, so four of them are enough.
 */
function checkPassword(password: string): void {
  // Counted in UTF-16 code units, as the app counts.
  if (password.length < minPasswordLength) throw fieldError('password', shortPassword, 'value_error.min_length');
  if (password.length > maxPasswordLength) throw fieldError('password', longPassword, 'value_error.max_length');
}

/**
 * Takes what stands before the first `@`, cut to 40 code units: a local part of 64 keeps its first
 * 40.
 */
function nameFromEmail(email: string): string {
  return email.split('@')[0].slice(0, 40);
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { config, repos, rateLimiter } = app;
  // The setting is in seconds and the limiter is given milliseconds: 60 becomes 60000.
  const windowMs = config.authRateWindowS * 1000;
  const google = createGoogleVerifier(config.googleJwksUrl, config.googleClientIds);

  function limitAddress(request: FastifyRequest): void {
    rateLimiter.enforce(`auth:ip:${request.ip}`, config.authRateMaxPerIp, windowMs);
  }

  // Callers pass the normalised email, so spellings that normalise alike share one allowance,
  // whichever network address they come from.
  function limitAccount(email: string): void {
    rateLimiter.enforce(`auth:account:${email}`, config.authRateMaxPerAccount, windowMs);
  }

  const registerSchema = { body: credentialsSchema, response: { 201: sessionSchema } };
  const loginSchema = { body: credentialsSchema, response: { 200: sessionSchema } };

  app.post<{ Body: Credentials }>('/auth/register', { schema: registerSchema }, async (request, reply) => {
    limitAddress(request);
    const email = normalizeEmail(request.body.email);
    checkPassword(request.body.password);
    limitAccount(email);
    // Looking first spares the costly hash when the address is taken; it does not replace the
    // check on the insert.
    if (await repos.users.findByEmail(email)) throw httpError(409, emailTaken);

    const passwordHash = await hashPassword(request.body.password, config.scryptLogN);
    let user: User;
    try {
      user = await repos.users.create({
        email,
        password_hash: passwordHash,
        google_sub: null,
        display_name: nameFromEmail(email),
        created_at: nowIso(),
      });
    } catch (error) {
      // Two registrations can both pass the lookup while their hashes are computed. The database
      // lets one insert through, and the other gets the same 409 as if it had come later.
      if (isUniqueViolation(error)) throw httpError(409, emailTaken);
      throw error;
    }
    return reply.code(201).send(await startSession(request, user));
  });

  app.post<{ Body: Credentials }>('/auth/login', { schema: loginSchema }, async (request) => {
    limitAddress(request);
    const email = normalizeEmail(request.body.email);
    limitAccount(email);
    // Registration accepts no password this long, so it is refused before any hashing, with the
    // answer a wrong password gets.
    if (request.body.password.length > maxPasswordLength) throw httpError(401, badCredentials);

    const user = await repos.users.findByEmail(email);
    // Covers two cases, no such account and an account without a password because it signs in with
    // Google. Both answer like a wrong password, after `burnPasswordCheck` has run in place of the
    // real check.
    if (!user?.password_hash) {
      await burnPasswordCheck(request.body.password, config.scryptLogN);
      throw httpError(401, badCredentials);
    }
    if (!(await verifyPassword(request.body.password, user.password_hash))) throw httpError(401, badCredentials);
    return startSession(request, user);
  });

  app.post<{ Body: { id_token: string } }>(
    '/auth/google',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_token'],
          properties: { id_token: { type: 'string', minLength: 1, maxLength: 8192 } },
        },
        response: { 200: sessionSchema },
      },
    },
    async (request) => {
      limitAddress(request);
      let identity;
      try {
        identity = await google.verify(request.body.id_token);
      } catch (error) {
        // Every failure answers the same 401. Only those that are not the token's own fault are
        // logged, since they need attention on the server side.
        if (!(error instanceof GoogleTokenError)) request.log.warn({ err: error }, 'Google keys unavailable');
        throw httpError(401, googleRefused);
      }

      // `sub` comes before the email, so a returning viewer is found even after changing the
      // address of the Google account.
      let user = await repos.users.findByGoogleSub(identity.sub);
      if (!user && identity.email && identity.emailVerified) {
        const sameEmail = await repos.users.findByEmail(identity.email);
        // An account already linked to a different `sub` is left alone. `user` then stays
        // undefined, and a separate account is created below without the email.
        if (sameEmail && !sameEmail.google_sub) {
          // Nobody ever proved owning the address of a password account; Google just did. So whoever
          // chose that password, perhaps to wait for the real owner, loses it and every session.
          user = await app.db.transaction().execute(async (trx) => {
            // One transaction covers both steps, so the old sessions and the password go together
            // or not at all. The new session starts after the commit and is not caught by this
            // deletion.
            await repos.authTokens.deleteForUser(sameEmail.id, trx);
            return repos.users.linkGoogle(sameEmail.id, identity.sub, trx);
          });
        }
      }
      if (!user) {
        // An unverified address is dropped entirely: it is neither stored nor used for the display
        // name.
        const email = identity.email && identity.emailVerified ? identity.email : null;
        try {
          // An address that belongs to another account is stored as null, but can still supply the
          // display name. With no name and no verified address, the name is 'Espectador'.
          user = await repos.users.create({
            email: email && !(await repos.users.findByEmail(email)) ? email : null,
            password_hash: null,
            google_sub: identity.sub,
            display_name: identity.name ?? (email ? nameFromEmail(email) : 'Espectador'),
            created_at: nowIso(),
          });
        } catch (error) {
          // A simultaneous first sign-in with the same token created it.
          const existing = isUniqueViolation(error) ? await repos.users.findByGoogleSub(identity.sub) : undefined;
          // The violation may also come from the email, taken since the lookup above. Then no
          // account has this `sub`, and the error goes on to the caller.
          if (!existing) throw error;
          user = existing;
        }
      }
      return startSession(request, user);
    },
  );
}
