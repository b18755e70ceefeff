import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { statusDetail } from '../errors';

// Query parameters that carry secrets: reward-callback signatures and tickets, media link tokens.
const secretParameters = new Set(['signature', 'custom_data', 'token', 'key_id', 'ticket']);

function parameterName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** `url` with the values of secret query parameters replaced, for the log. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      const name = eq < 0 ? part : part.slice(0, eq);
      return eq >= 0 && secretParameters.has(parameterName(name)) ? `${name}=[redacted]` : part;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** The request as logged: Fastify's usual fields, with secrets out of the query string. */
export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: redactedUrl(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};

/**
 * Failures the router answers before any route runs (a bad percent escape in the path, a path
 * segment too long), in our own shape and with the router's status.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const code = error.statusCode;
  const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  void reply.code(status).send({ detail: statusDetail[status] ?? statusDetail[400] });
}

const helmetOptions: FastifyHelmetOptions = {
  // The web app on another origin shows covers and plays streams from here.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

async function probeHeaders(withHelmet: boolean): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  if (withHelmet) await probe.register(helmet, helmetOptions);
  probe.get('/', async () => '');
  try {
    const reply = await probe.inject('/');
    return Object.fromEntries(Object.entries(reply.headers).map(([name, value]) => [name, String(value)]));
  } finally {
    await probe.close();
  }
}

/**
 * The headers helmet adds to a reply. With these options they do not depend
 * on the request, and the plugin builds its middleware again for every
 * request, so they are read from it once, on a server of its own.
 */
export async function securityHeaders(): Promise<Record<string, string>> {
  const [plain, secured] = await Promise.all([probeHeaders(false), probeHeaders(true)]);
  return Object.fromEntries(Object.entries(secured).filter(([name, value]) => plain[name] !== value));
}

/**
 * Security headers on every reply, and `Cache-Control: no-store` on every
 * reply that may hold a viewer's data: any request carrying a bearer token,
 * and the sign-in replies, which carry a new one.
 */
export async function installSecurity(app: FastifyInstance): Promise<void> {
  const headers = await securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.headers.authorization !== undefined || request.url.startsWith('/auth/')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
