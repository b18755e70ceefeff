/*
 * Serves the public form for reporting illegal content and stores what is sent. Opening it from a
 * comment fills in what and where; sending it validates the fields, spends the sender's quota,
 * stores the notice and mails a receipt if an address was given. A refused submission comes back
 * as the same page with the typed values and the messages, so nothing has to be written twice. No
 * session is involved: senders are limited by address alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { normalizeEmail } from '../auth/email';
import { HttpError } from '../errors';
import { noticeReceivedMail } from '../moderation/texts';
import { checkbox, errorSummary, field, html, page, pageReplies, sendPage } from '../pages/html';
import { installFormBody } from '../plugins/form-body';
import { nowIso } from '../time';

/**
 * The form as the page shows it: plain strings with '' for blank, so one value can be rendered,
 * checked and rendered again. The nulls of the database appear only at the insert.
 */
interface Form {
  comment_id: string;
  content: string;
  location: string;
  explanation: string;
  reporter_name: string;
  reporter_email: string;
  child_abuse: boolean;
  good_faith: boolean;
}

/**
 * One message per field, plus 'limit' for the quota, which belongs to no field and so shows only
 * in the summary at the top.
 */
type Errors = Partial<Record<keyof Form | 'limit', string>>;

/**
 * Used both for the maxLength of the inputs and for the checks on submission, so page and server
 * agree.
 */
const limits = { content: 2000, location: 1000, explanation: 5000, reporter_name: 200 } as const;

/**
 * Renders the empty, prefilled and refused form alike. Its novalidate attribute keeps the browser
 * from blocking a submission, so the server's own messages are the ones shown. Name and email are
 * not marked required because the abuse checkbox makes them optional.
 */
function formPage(form: Form, errors: Errors = {}): Buffer {
  return page(
    'Denunciar contenido ilegal',
    html`<h1>Denunciar contenido ilegal</h1>
${errorSummary(Object.values(errors).filter((e): e is string => !!e))}
<p>Usa este formulario para avisarnos de contenido de Velarta que crees que es ilegal. Para spam, acoso u otras faltas a las normas, usa «Denunciar» en el propio comentario.</p>
<p>Revisamos cada aviso en un plazo de 24 horas y te escribimos con la decisión y sus motivos.</p>
<form method="post" action="denunciar" novalidate>
<input type="hidden" name="comment_id" value="${form.comment_id}">
${field({ name: 'content', label: '¿Qué contenido es?', multiline: true, required: true, maxLength: limits.content, value: form.content, note: 'Por ejemplo: un comentario, quién lo escribió y qué dice.', error: errors.content })}
${field({ name: 'location', label: '¿Dónde está?', required: true, maxLength: limits.location, value: form.location, note: 'La serie y el episodio, o el enlace si lo tienes.', error: errors.location })}
${field({ name: 'explanation', label: '¿Por qué es ilegal?', multiline: true, required: true, maxLength: limits.explanation, value: form.explanation, note: 'Explica con detalle por qué crees que incumple la ley.', error: errors.explanation })}
${checkbox({ name: 'child_abuse', label: 'El contenido es material de abuso sexual infantil. En ese caso tu nombre y tu correo son opcionales.', checked: form.child_abuse })}
${field({ name: 'reporter_name', label: 'Tu nombre', maxLength: limits.reporter_name, value: form.reporter_name, autocomplete: 'name', error: errors.reporter_name })}
${field({ name: 'reporter_email', label: 'Tu correo electrónico', type: 'email', maxLength: 254, value: form.reporter_email, autocomplete: 'email', note: 'Te enviaremos aquí la decisión.', error: errors.reporter_email })}
${checkbox({ name: 'good_faith', label: 'Declaro de buena fe que la información y las afirmaciones de este aviso son exactas y completas.', checked: form.good_faith, error: errors.good_faith })}
<button type="submit">Enviar aviso</button>
</form>`,
  );
}

/**
 * The address decides the wording: without one, the page says that no decision can be sent.
 */
function receivedPage(email: string | null): Buffer {
  return page(
    'Aviso recibido',
    html`<div class="hecho" role="status"><h1>Hemos recibido tu aviso</h1>
<p>Lo revisaremos en las próximas 24 horas.</p>
<p>${email ? `Te escribiremos a ${email} con la decisión y sus motivos.` : 'Como no has dejado un correo, no podremos contarte la decisión.'}</p></div>`,
  );
}

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** The public notice of illegal content (linked from the legal pages and from a comment's options): anyone may send one. */
export const contentNoticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, config, rateLimits, mailer } = app;
  const notices = rateLimits.limiter('content-notice', config.contentNoticeRateMax, config.contentNoticeRateWindowS);
  installFormBody(app);

  /** What the form can say about the comment it was opened from; its words only while anyone may read them. */
  async function aboutComment(rawId: string): Promise<{ id: number; content: string; location: string } | null> {
    // The id comes from the query or a hidden field, so it may be any text. Nine digits at most
    // keep it below 2147483647, the top of a 32-bit integer; '' fails the pattern and gives null.
    if (!/^\d{1,9}$/.test(rawId)) return null;
    const comment = await repos.comments.findRow(Number(rawId));
    if (!comment) return null;
    const [series, author] = await Promise.all([repos.series.findRow(comment.series_id), repos.users.findById(comment.user_id)]);
    const episode = comment.episode_number ? `, episodio ${comment.episode_number}` : '';
    const location = `Serie «${series?.title ?? ''}»${episode}, comentario n.º ${comment.id}`;
    // A missing author also counts as unreadable, since undefined is not null. The location is
    // still filled in then; only the words and the author's name are withheld.
    const readable = comment.deleted === 0 && comment.held === 0 && author?.banned_at === null;
    const content = readable ? `Comentario de ${author.display_name}: «${comment.body}»` : '';
    return { id: comment.id, content, location };
  }

  app.get(
    '/legal/denunciar',
    { schema: { querystring: Type.Object({ comentario: Type.Optional(Type.String({ maxLength: 20 })) }), response: pageReplies } },
    async (request, reply) => {
      // An absent, malformed or unknown id opens a blank form instead of an error.
      const about = await aboutComment(request.query.comentario ?? '');
      const form: Form = {
        comment_id: about ? String(about.id) : '',
        content: about?.content ?? '',
        location: about?.location ?? '',
        explanation: '',
        reporter_name: '',
        reporter_email: '',
        child_abuse: false,
        good_faith: false,
      };
      return sendPage(reply, 200, formPage(form));
    },
  );

  // Set above the form's own limits on purpose of the reply: an explanation of 6000 characters
  // reaches the handler and gets the page with a message, while one over 10000 is refused by the
  // schema.
  const optionalText = Type.Optional(Type.String({ maxLength: 10000 }));
  app.post(
    '/legal/denunciar',
    {
      schema: {
        body: Type.Object({
          comment_id: optionalText,
          content: optionalText,
          location: optionalText,
          explanation: optionalText,
          reporter_name: optionalText,
          reporter_email: optionalText,
          child_abuse: optionalText,
          good_faith: optionalText,
        }),
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const body = request.body;
      const form: Form = {
        comment_id: text(body.comment_id),
        content: text(body.content),
        location: text(body.location),
        explanation: text(body.explanation),
        reporter_name: text(body.reporter_name),
        reporter_email: text(body.reporter_email),
        child_abuse: body.child_abuse === '1',
        good_faith: body.good_faith === '1',
      };
      // Checks add to this object instead of stopping at the first problem, so the sender sees all
      // the messages at once.
      const errors: Errors = {};
      if (!form.content) errors.content = 'Di qué contenido es.';
      else if (form.content.length > limits.content) errors.content = `Describe el contenido en ${limits.content} caracteres como mucho.`;
      if (!form.location) errors.location = 'Di dónde está el contenido.';
      else if (form.location.length > limits.location) errors.location = `Di dónde está en ${limits.location} caracteres como mucho.`;
      // Also covers an empty explanation, whose length is 0.
      if (form.explanation.length < 10) errors.explanation = 'Explica por qué crees que el contenido es ilegal.';
      else if (form.explanation.length > limits.explanation) {
        errors.explanation = `Explícalo en ${limits.explanation} caracteres como mucho.`;
      }
      // The abuse checkbox lifts the need for a name, but a name given anyway must still fit.
      if (!form.child_abuse && !form.reporter_name) errors.reporter_name = 'Escribe tu nombre.';
      else if (form.reporter_name.length > limits.reporter_name) errors.reporter_name = 'Tu nombre es demasiado largo.';
      // Stays null past the checks only for an abuse notice without an address. A malformed
      // address is refused even there, because the sender expects an answer.
      let email: string | null = null;
      if (form.reporter_email) {
        try {
          email = normalizeEmail(form.reporter_email);
        } catch {
          errors.reporter_email = 'Escribe un correo válido para poder enviarte la decisión.';
        }
      } else if (!form.child_abuse) {
        errors.reporter_email = 'Escribe tu correo para poder enviarte la decisión.';
      }
      if (!form.good_faith) errors.good_faith = 'Confirma que haces este aviso de buena fe.';
      // Comes before the quota, so correcting mistakes does not use up attempts.
      if (Object.keys(errors).length > 0) return sendPage(reply, 422, formPage(form, errors));

      try {
        await notices.take(request, rateLimits.address(request));
      } catch (error) {
        // Only the limiter's 429 becomes a page; other failures go on to the general error
        // handling.
        if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
        return sendPage(reply, 429, formPage(form, { limit: 'Has enviado muchos avisos seguidos. Espera un rato y vuelve a intentarlo: lo que has escrito sigue aquí.' }));
      }
      // Looked up again because the hidden field can be altered and the comment may be gone. An
      // unknown id does not stop the notice: it is stored without a link, with the sender's own
      // description.
      const about = await aboutComment(form.comment_id);
      await repos.contentNotices.create({
        comment_id: about?.id ?? null,
        content: form.content,
        location: form.location,
        explanation: form.explanation,
        reporter_name: form.reporter_name || null,
        reporter_email: email,
        child_abuse: form.child_abuse ? 1 : 0,
        created_at: nowIso(),
      });
      // Follows the insert, so no receipt goes out for a notice that failed to be stored.
      if (email) mailer.dispatch({ to: email, ...noticeReceivedMail(form.content) }, 'notice-received');
      return sendPage(reply, 201, receivedPage(email));
    },
  );
};
