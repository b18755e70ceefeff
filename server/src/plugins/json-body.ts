import type { FastifyInstance } from 'fastify';

import { httpError } from '../errors';

// PostgreSQL cannot store NUL in text, and no field of ours needs it.
const nulInBody = /\u0000|\\u0000/i;

/**
 * JSON is the only body the service reads. The app sends
 * `content-type: application/json` also on bodiless POST and DELETE
 * requests, so an empty body is read as no body rather than as an error.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nulInBody.test(text)) {
      done(httpError(400), undefined);
      return;
    }
    parseJson(request, text, done);
  });
  app.addHook('onRequest', (request, _reply, done) => {
    done(request.url.includes('%00') ? httpError(400) : undefined);
  });
}
