import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { deviceTokensFor } from '../auth/device-tokens';
import { normalizeEmail } from '../auth/email';
import { createGoogleVerifier, GoogleTokenError } from '../auth/google';
import { burnPasswordCheck, checkPassword, hashPassword, maxPasswordLength, verifyPassword } from '../auth/passwords';
import { suggestedName } from '../auth/public-name';
import { startSession } from '../auth/session';
import type { User } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import { httpError } from '../errors';
import { mediaLinkKey } from '../media-url';
import type { Limiter } from '../plugins/rate-limit';
import { sessionSchema } from '../records/accounts';
import { nowIso } from '../time';

const credentialsSchema = Type.Object({
  email: Type.String({ maxLength: 400 }),
  password: Type.String({ maxLength: 4096 }),
  /** What an earlier password sign-in on this device answered; anything else counts as none. */
  device_token: Type.Optional(Type.String({ maxLength: 200 })),
});

const googleSchema = Type.Object({ id_token: Type.String({ minLength: 1, maxLength: 8192 }) });

const emailTaken = 'Ese correo ya tiene una cuenta.';
const badCredentials = 'Correo o contraseña incorrectos.';
const googleRefused = 'No pudimos comprobar tu cuenta de Google.';

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos, rateLimits } = app;
  const window = config.authRateWindowS;
  const google = createGoogleVerifier(config.googleJwksUrl, config.googleClientIds);

  // Every attempt from one address, whatever it names.
  const perAddress = rateLimits.limiter('auth-address', config.authRateMaxPerIp, window);
  // Registrations of one email from one address.
  const registrations = rateLimits.limiter('register-account-address', config.authRateMaxPerAccount, window);
  // Failed logins on one account, from one address and from all of them. A stranger guessing from
  // one address runs into the first and never reaches the second, so the owner signing in from
  // elsewhere is not stopped; a spray from many addresses is held at the second, much higher bound.
  // A login that succeeds gives its hits back.
  const failuresFromAddress = rateLimits.limiter('login-account-address', config.authRateMaxPerAccount, window);
  const failuresTotal = rateLimits.limiter('login-account', config.authRateMaxPerAccountTotal, window);
  // A device that signed in before is counted alone, and held to what one address may try.
  const failuresFromDevice = rateLimits.limiter('login-account-device', config.authRateMaxPerAccount, window);
  const devices = deviceTokensFor(mediaLinkKey(config), config.deviceTokenTtlDays);

  /** The limits a failed login on `email` counts against: the device's own, or the account's. */
  function failureLimits(request: FastifyRequest, email: string, deviceToken: string | undefined): [Limiter, string][] {
    const device = devices.verify(deviceToken, email);
    if (device) return [[failuresFromDevice, `${email}|${device}`]];
    return [
      [failuresFromAddress, `${email}|${rateLimits.address(request)}`],
      [failuresTotal, email],
    ];
  }

  app.post('/auth/register', { schema: { body: credentialsSchema, response: { 201: sessionSchema } } }, async (request, reply) => {
    await perAddress.take(request, rateLimits.address(request));
    const email = normalizeEmail(request.body.email);
    checkPassword(request.body.password);
    await registrations.take(request, `${email}|${rateLimits.address(request)}`);
    if (await repos.users.findByEmail(email)) throw httpError(409, emailTaken);

    const passwordHash = await hashPassword(request.body.password, config.scryptLogN);
    let user: User;
    try {
      user = await repos.users.create({
        email,
        password_hash: passwordHash,
        google_sub: null,
        // Shown on every comment, so nothing of the address: the viewer picks their own before the first.
        display_name: suggestedName(),
        name_chosen: 0,
        created_at: nowIso(),
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw httpError(409, emailTaken);
      throw error;
    }
    app.metrics.signups.inc({ method: 'password' });
    return reply.code(201).send({ ...(await startSession(request, user)), device_token: devices.issue(email) });
  });

  app.post('/auth/login', { schema: { body: credentialsSchema, response: { 200: sessionSchema } } }, async (request) => {
    await perAddress.take(request, rateLimits.address(request));
    const email = normalizeEmail(request.body.email);
    const limits = failureLimits(request, email, request.body.device_token);
    const taken: [Limiter, string][] = [];
    for (const [limiter, key] of limits) {
      try {
        await limiter.take(request, key);
      } catch (error) {
        for (const [done, doneKey] of taken) await done.refund(request, doneKey);
        throw error;
      }
      taken.push([limiter, key]);
    }
    if (request.body.password.length > maxPasswordLength) throw httpError(401, badCredentials);

    const user = await repos.users.findByEmail(email);
    if (!user?.password_hash) {
      await burnPasswordCheck(request.body.password, config.scryptLogN);
      throw httpError(401, badCredentials);
    }
    if (!(await verifyPassword(request.body.password, user.password_hash))) throw httpError(401, badCredentials);
    for (const [limiter, key] of limits) await limiter.refund(request, key);
    return { ...(await startSession(request, user)), device_token: devices.issue(email) };
  });

  app.post('/auth/google', { schema: { body: googleSchema, response: { 200: sessionSchema } } }, async (request) => {
    await perAddress.take(request, rateLimits.address(request));
    let identity;
    try {
      identity = await google.verify(request.body.id_token);
    } catch (error) {
      if (!(error instanceof GoogleTokenError)) request.log.warn({ err: error }, 'Google keys unavailable');
      throw httpError(401, googleRefused);
    }

    let user = await repos.users.findByGoogleSub(identity.sub);
    if (!user && identity.email && identity.emailVerified) {
      const sameEmail = await repos.users.findByEmail(identity.email);
      if (sameEmail && !sameEmail.google_sub) {
        // Nobody ever proved owning the address of a password account; Google just did. So whoever
        // chose that password, perhaps to wait for the real owner, loses it and every session.
        user = await app.db.transaction().execute(async (trx) => {
          await repos.authTokens.deleteForUser(sameEmail.id, trx);
          return repos.users.linkGoogle(sameEmail.id, identity.sub, trx);
        });
      }
    }
    if (!user) {
      const email = identity.email && identity.emailVerified ? identity.email : null;
      try {
        user = await repos.users.create({
          email: email && !(await repos.users.findByEmail(email)) ? email : null,
          password_hash: null,
          google_sub: identity.sub,
          // The app offers Google's name before the first comment; the viewer may keep it or pick another.
          display_name: identity.name?.trim() ? identity.name.trim().slice(0, 40) : suggestedName(),
          name_chosen: 0,
          created_at: nowIso(),
        });
        app.metrics.signups.inc({ method: 'google' });
      } catch (error) {
        // A simultaneous first sign-in with the same token created it.
        const existing = isUniqueViolation(error) ? await repos.users.findByGoogleSub(identity.sub) : undefined;
        if (!existing) throw error;
        user = existing;
      }
    }
    return startSession(request, user);
  });
};
