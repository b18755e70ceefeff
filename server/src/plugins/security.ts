import crypto from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { statusDetail } from '../errors';

// Query parameters that carry secrets: reward-callback signatures and tickets, media link
// signatures and their expiry (together they are a working link to a paid stream).
const secretParameters = new Set(['signature', 'custom_data', 'token', 'key_id', 'ticket', 'md5', 'expires']);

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

const requestIdShape = /^[A-Za-z0-9._-]{8,64}$/;

/** The request's id: the proxy's (`X-Request-Id`) when it has a sane shape, else a new one. */
export function requestId(request: http.IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && requestIdShape.test(given) ? given : crypto.randomBytes(16).toString('hex');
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
 * segment too long), in our own shape and with the router's status. No hook runs for them, so
 * they carry the security headers and `no-store` here.
 */
export function frameworkErrors(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const code = error.statusCode;
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    void reply
      .headers(headers)
      .header('cache-control', 'no-store')
      .header('x-request-id', request.id)
      .code(status)
      .send({ detail: statusDetail[status] ?? statusDetail[400] });
  };
}

const clientErrors: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, ERR_HTTP_REQUEST_TIMEOUT: 408 };

/**
 * What Node answers itself, before Fastify sees a request (headers too large, a request too
 * slow, bytes that are not HTTP), written in our shape with the same headers as every reply.
 */
export function clientErrorReply(headers: Record<string, string>) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = clientErrors[error.code ?? ''] ?? 400;
    const body = JSON.stringify({ detail: statusDetail[status] ?? statusDetail[400] });
    const lines = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'cache-control: no-store',
      'connection: close',
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    if (socket.writable) socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    socket.destroy(error);
  };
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
 * Security headers and the request's id on every reply, and `Cache-Control: no-store` on every
 * reply that may hold a viewer's data: any request carrying a bearer token,
 * and the sign-in replies, which carry a new one.
 */
export function installSecurity(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers).header('x-request-id', request.id);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.headers.authorization !== undefined || request.url.startsWith('/auth/')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
