import type { FastifyReply } from 'fastify';

import { fileReply } from '../records/replies';

// The few pages the service serves itself (password reset, the notice of illegal content): plain
// HTML forms that work without scripts, in the look of the legal pages.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

/** A trusted piece of markup, built only from escaped text and fixed tags. */
export class Html {
  constructor(readonly markup: string) {}
}

/** Template tag: interpolated strings are escaped, `Html` pieces and lists of them are kept. */
export function html(parts: TemplateStringsArray, ...values: (string | number | Html | Html[] | null | undefined)[]): Html {
  let out = parts[0];
  values.forEach((value, i) => {
    if (value instanceof Html) out += value.markup;
    else if (Array.isArray(value)) out += value.map((piece) => piece.markup).join('');
    else if (value !== null && value !== undefined) out += escapeHtml(String(value));
    out += parts[i + 1];
  });
  return new Html(out);
}

const style = [
  'body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.55;color:#222}',
  'h1{font-size:1.6rem}label{display:block;font-weight:600;margin-top:1.1rem}',
  '.nota{font-weight:400;color:#555;font-size:.95rem;margin:.2rem 0}',
  'input[type=text],input[type=email],input[type=password],textarea{box-sizing:border-box;width:100%;font:inherit;padding:.55rem;border:1px solid #888;border-radius:6px}',
  'textarea{min-height:6rem}.casilla{display:flex;gap:.6rem;align-items:flex-start;font-weight:400}.casilla input{margin-top:.35rem}',
  'button{margin-top:1.4rem;font:inherit;font-weight:700;padding:.7rem 1.4rem;border:0;border-radius:999px;background:#b0146a;color:#fff;cursor:pointer}',
  ':focus-visible{outline:3px solid #1a5fd0;outline-offset:2px}',
  '.errores{border:2px solid #b00020;border-radius:6px;padding:.6rem 1rem;color:#8a0019}.error{color:#8a0019;margin:.2rem 0}',
  '.hecho{border:2px solid #1b7a3a;border-radius:6px;padding:.6rem 1rem}',
].join('');

/** A whole page, as the bytes to send (a reply that is bytes skips the JSON serialiser). */
export function page(title: string, body: Html): Buffer {
  return Buffer.from(html`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Velarta</title>
<style>${new Html(style)}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`.markup);
}

/** The list of what is wrong, first thing on the page, read out when it appears. */
export function errorSummary(errors: string[]): Html {
  if (errors.length === 0) return html``;
  return html`<div class="errores" role="alert" tabindex="-1" id="errores"><p><strong>Revisa el formulario:</strong></p><ul>${errors.map(
    (error) => html`<li>${error}</li>`,
  )}</ul></div>`;
}

/** A labelled field; `error` is tied to it for screen readers. */
export function field(options: {
  name: string;
  label: string;
  value?: string;
  type?: 'text' | 'email' | 'password';
  multiline?: boolean;
  required?: boolean;
  note?: string;
  error?: string;
  autocomplete?: string;
  maxLength?: number;
}): Html {
  const id = `campo-${options.name}`;
  const described = [options.note ? `${id}-nota` : null, options.error ? `${id}-error` : null].filter(Boolean).join(' ');
  const attributes = html`id="${id}" name="${options.name}"${options.required ? html` required` : html``}${
    options.maxLength ? html` maxlength="${options.maxLength}"` : html``
  }${options.autocomplete ? html` autocomplete="${options.autocomplete}"` : html``}${
    described ? html` aria-describedby="${described}"` : html``
  }${options.error ? html` aria-invalid="true"` : html``}`;
  const control = options.multiline
    ? html`<textarea ${attributes}>${options.value ?? ''}</textarea>`
    : html`<input type="${options.type ?? 'text'}" ${attributes} value="${options.value ?? ''}">`;
  return html`<label for="${id}">${options.label}</label>${
    options.note ? html`<p class="nota" id="${id}-nota">${options.note}</p>` : html``
  }${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : html``}${control}`;
}

export function checkbox(options: { name: string; label: string; checked: boolean; error?: string }): Html {
  const id = `campo-${options.name}`;
  return html`${options.error ? html`<p class="error" id="${id}-error">${options.error}</p>` : html``}<label class="casilla" for="${id}"><input type="checkbox" id="${id}" name="${options.name}" value="1"${
    options.checked ? html` checked` : html``
  }${options.error ? html` aria-invalid="true" aria-describedby="${id}-error"` : html``}><span>${options.label}</span></label>`;
}

/** Reply schemas of a route that answers pages: the page itself, also when it explains a refusal. */
export const pageReplies = { 200: fileReply, 201: fileReply, 410: fileReply, 422: fileReply, 429: fileReply };

/** Sends a page that is never kept by caches: it may carry a token or what someone typed. */
export function sendPage(reply: FastifyReply, status: number, body: Buffer) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);
}
