/*
 * Turns failures into JSON replies of one shape, `{ detail }`, where `detail` is a Spanish
 * sentence or a list of field issues. Code raises an `HttpError`, directly or through the two
 * helpers, and the handler installed on the Fastify app sends it as it stands. Database errors,
 * schema validation errors and everything else are translated there, and unexpected failures are
 * logged while the client gets a generic text.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable, isForeignKeyViolation } from './db/errors';

export interface FieldIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A failure with a status and the `detail` the viewer will read. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string | FieldIssue[],
  ) {
    // `Error` takes a string message, so a list is represented by its first issue, and an empty
    // list by the fixed text.
    super(typeof detail === 'string' ? detail : (detail[0]?.msg ?? 'Datos no válidos.'));
  }
}

export const statusDetail: Record<number, string> = {
  400: 'La petición no es válida.',
  401: 'Tu sesión caducó. Entra otra vez.',
  403: 'No tienes permiso para hacer esto.',
  404: 'No encontramos lo que buscabas.',
  405: 'Esta operación no está permitida.',
  409: 'Ese dato ya está en uso.',
  413: 'La petición es demasiado grande.',
  415: 'Envía los datos en formato JSON.',
  422: 'Revisa los datos: alguno no es válido.',
  429: 'Demasiados intentos. Espera un momento.',
  500: 'Falló el servidor. Inténtalo de nuevo.',
  503: 'El servicio no está disponible ahora mismo. Inténtalo en un momento.',
};

export function httpError(statusCode: number, detail?: string): HttpError {
  // Only a missing `detail` falls back to the table; an empty string is kept.
  return new HttpError(statusCode, detail ?? statusDetail[statusCode] ?? 'Algo falló. Inténtalo de nuevo.');
}

/**
 * `fieldError('email', 'x')` gives status 422 with `loc` `['body', 'email']`, the same form that
 * schema validation errors take.
 */
export function fieldError(field: string, msg: string, type = 'value_error', part = 'body'): HttpError {
  return new HttpError(422, [{ loc: [part, field], msg, type }]);
}

export const keywordMessages: Record<string, string> = {
  required: 'Falta este campo.',
  type: 'El tipo no es válido.',
  minimum: 'El valor es demasiado pequeño.',
  maximum: 'El valor es demasiado grande.',
  minLength: 'El texto es demasiado corto.',
  maxLength: 'El texto es demasiado largo.',
  pattern: 'El formato no es válido.',
  enum: 'El valor no es uno de los permitidos.',
  additionalProperties: 'Este campo no se admite.',
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function issueFrom(part: string, issue: AjvIssue): FieldIssue {
  const loc: (string | number)[] = [part];
  // `instancePath` is a JSON Pointer: `/items/2/name` becomes `items`, 2, `name` after the empty
  // first piece is dropped. `~1` must be decoded before `~0`, or `~01` would end up as `/` instead
  // of `~1`.
  for (const segment of issue.instancePath.split('/').slice(1)) {
    loc.push(/^\d+$/.test(segment) ? Number(segment) : segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  }
  // For a missing or unexpected property the path stops at the enclosing object, so the property's
  // name is added here.
  const named = issue.params.missingProperty ?? issue.params.additionalProperty;
  if (typeof named === 'string') loc.push(named);
  return {
    loc,
    msg: keywordMessages[issue.keyword] ?? 'El valor no es válido.',
    type: issue.keyword,
  };
}

/**
 * `sessionGone` tells whether the request's account was deleted while the
 * request ran, so that what it tried to write for that account answers 401.
 */
export function installErrorHandling(app: FastifyInstance, sessionGone: (request: FastifyRequest) => Promise<boolean>): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: statusDetail[404] });
  });

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    // The order of these tests matters: database errors are recognised first, and the generic
    // status check comes last because `HttpError` also carries a `statusCode`.
    if (isDatabaseUnavailable(error)) {
      // An outage or a busy file: worth retrying, and the pool reconnects by itself.
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ detail: statusDetail[503] });
    }
    if (isForeignKeyViolation(error)) {
      // What the request referred to went away meanwhile, most often the viewer's own account.
      const status = (await sessionGone(request)) ? 401 : 404;
      return reply.code(status).send({ detail: statusDetail[status] });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    if (error.validation) {
      // A malformed id in a path names nothing that exists.
      if (error.validationContext === 'params') return reply.code(404).send({ detail: statusDetail[404] });
      const part = error.validationContext === 'querystring' ? 'query' : (error.validationContext ?? 'body');
      return reply.code(422).send({ detail: error.validation.map((issue) => issueFrom(part, issue as AjvIssue)) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Other client errors keep their status but not their message; a status without a text of its
    // own, such as 418, gets the one for 400. A `statusCode` of 502 falls through and is answered
    // as 500.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ detail: statusDetail[status] ?? statusDetail[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: statusDetail[500] });
  });
}
