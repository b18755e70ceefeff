import type { FastifyInstance } from 'fastify';

import { httpError } from '../errors';

/**
 * Lets the routes of the calling plugin (and only those) read HTML form posts, as a record of
 * text fields; a repeated name keeps its last value.
 */
export function installFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    const fields = Object.fromEntries(new URLSearchParams(text));
    // As for JSON: PostgreSQL cannot store NUL, and no field needs it.
    if (Object.values(fields).some((value) => value.includes('\u0000'))) done(httpError(400), undefined);
    else done(null, fields);
  });
}
