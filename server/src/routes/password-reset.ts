/*
 * Runs the password reset from the mail request to the new password. The app posts an email and
 * gets a 202 reply; the link's token then opens an HTML form, which carries it in a hidden field
 * to the POST that changes the password. The JSON routes report failures as errors, while the form
 * routes answer with pages: 410 for an unusable token, 422 for a rejected password, 429 for too
 * many tries. The token is checked both when the form is shown and when it is sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { normalizeEmail } from '../auth/email';
import { checkPassword, maxPasswordLength } from '../auth/passwords';
import { requestPasswordReset, resetPassword, resetTokenUsable, resetTtlMin } from '../auth/password-reset';
import { httpError, HttpError } from '../errors';
import { errorSummary, field, html, page, pageReplies, sendPage } from '../pages/html';
import { installFormBody } from '../plugins/form-body';
import { mailStatusSchema } from '../records/accounts';
import { detailSchema } from '../records/replies';

const mailOff = 'La recuperación por correo no está disponible ahora mismo. Escríbenos desde «Reportar un problema».';
/**
 * Worded with "if" and sent whatever `requestPasswordReset` finds, so the reply does not reveal
 * whether the email has an account.
 */
const sent = `Si hay una cuenta con ese correo, te hemos enviado un enlace para cambiar la contraseña. Caduca en ${resetTtlMin} minutos.`;
/**
 * Tested before any lookup, so malformed tokens never reach `resetTokenUsable`. The schemas allow
 * 400 characters, so a token of 300 passes them, fails here and gets the 410 page rather than a
 * validation error.
 */
const tokenShape = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * Draws the empty form and its redrawn versions alike. The token has to be passed each time, or
 * the next submission would arrive without it.
 */
function formPage(token: string, errors: { password?: string; confirm?: string } = {}): Buffer {
  const messages = [errors.password, errors.confirm].filter((e): e is string => !!e);
  // The form's relative action resolves beside the current path, so the page at
  // `/cuenta/restablecer` posts back to itself, even under a path prefix.
  return page(
    'Nueva contraseña',
    html`<h1>Elige una contraseña nueva</h1>
${errorSummary(messages)}
<p>Al guardarla se cerrarán todas las sesiones abiertas de tu cuenta.</p>
<form method="post" action="restablecer" novalidate>
<input type="hidden" name="token" value="${token}">
${field({ name: 'password', label: 'Contraseña nueva', type: 'password', required: true, autocomplete: 'new-password', note: 'Mínimo 8 caracteres.', error: errors.password })}
${field({ name: 'confirm', label: 'Repite la contraseña', type: 'password', required: true, autocomplete: 'new-password', error: errors.confirm })}
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * Built once at load and shared by all replies, as it holds nothing about the request.
 */
const expiredPage = page(
  'Enlace caducado',
  html`<h1>Este enlace ya no sirve</h1>
<p>Los enlaces para cambiar la contraseña caducan a los ${resetTtlMin} minutos y solo se pueden usar una vez.</p>
<p>Pide otro desde la app: en «Entrar», «Continuar con correo» y «¿Olvidaste la contraseña?».</p>`,
);

const donePage = page(
  'Contraseña cambiada',
  html`<div class="hecho" role="status"><h1>Contraseña cambiada</h1>
<p>Ya puedes entrar en Velarta con tu contraseña nueva. Hemos cerrado todas las sesiones que tenías abiertas.</p></div>`,
);

/** Password reset by mail: the app asks for the link, and the service's own page sets the new password. */
export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, rateLimits, mailer } = app;
  // Shared by the mail request and the form's POST, so attempts at either draw on the same
  // allowance for an address.
  const perAddress = rateLimits.limiter('password-reset-address', config.authRateMaxPerIp, config.authRateWindowS);
  const perAccount = rateLimits.limiter('password-reset-account', config.passwordResetRateMax, config.authRateWindowS);
  // Browsers post the form URL-encoded, which Fastify does not parse by default.
  installFormBody(app);

  app.get('/auth/password-reset', { schema: { response: { 200: mailStatusSchema } } }, async () => ({ available: mailer.enabled }));

  app.post(
    '/auth/password-reset',
    { schema: { body: Type.Object({ email: Type.String({ maxLength: 400 }) }), response: { 202: detailSchema } } },
    async (request, reply) => {
      // Comes before the limiters, so requests made while mail is off use up no attempts.
      if (!mailer.enabled) throw httpError(503, mailOff);
      await perAddress.take(request, rateLimits.address(request));
      const email = normalizeEmail(request.body.email);
      // Keyed by the normalised email, so spellings that normalise alike share one allowance. It
      // follows the address limiter: a request refused there does not count against the account.
      await perAccount.take(request, email);
      await requestPasswordReset(app, email);
      return reply.code(202).send({ detail: sent });
    },
  );

  // Only shows the form: mail scanners that open links must not use the token up.
  app.get(
    '/cuenta/restablecer',
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 400 })) }), response: pageReplies } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      const usable = tokenShape.test(token) && (await resetTokenUsable(app, token));
      return sendPage(reply, usable ? 200 : 410, usable ? formPage(token) : expiredPage);
    },
  );

  app.post(
    '/cuenta/restablecer',
    {
      schema: {
        body: Type.Object({
          token: Type.Optional(Type.String({ maxLength: 400 })),
          password: Type.Optional(Type.String({ maxLength: 4096 })),
          confirm: Type.Optional(Type.String({ maxLength: 4096 })),
        }),
        response: pageReplies,
      },
    },
    async (request, reply) => {
      // Missing fields become empty strings and go through the same checks: an absent token fails
      // `tokenShape` and gets the 410 page.
      const { token = '', password = '', confirm = '' } = request.body;
      try {
        await perAddress.take(request, rateLimits.address(request));
      } catch (error) {
        // Only the limiter's 429 becomes a page, since a browser is waiting for one; other errors
        // go on to the app's error handling.
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        return sendPage(reply, 429, formPage(token, { password: 'Demasiados intentos seguidos. Espera un rato y vuelve a probar.' }));
      }
      // Checked before the password, so nobody corrects a password for a link that no longer
      // works. Checking does not use the token up, so it survives the 422 replies below.
      if (!tokenShape.test(token) || !(await resetTokenUsable(app, token))) return sendPage(reply, 410, expiredPage);
      try {
        checkPassword(password);
      } catch (error) {
        // Field errors carry a list in `detail`; the first message is shown beside the password
        // field.
        const message = error instanceof HttpError && typeof error.detail !== 'string' ? error.detail[0].msg : String(error);
        return sendPage(reply, 422, formPage(token, { password: message }));
      }
      if (password !== confirm || password.length > maxPasswordLength) {
        return sendPage(reply, 422, formPage(token, { confirm: 'Las dos contraseñas no coinciden.' }));
      }
      // The token can expire or be used by another submission after the check above, so this
      // result, not the earlier one, decides between the done and expired pages.
      const done = await resetPassword(app, token, password);
      return sendPage(reply, done ? 200 : 410, done ? donePage : expiredPage);
    },
  );
};
