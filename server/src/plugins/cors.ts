import type { FastifyInstance } from 'fastify';

// A public API authorised by bearer tokens, never by cookies, so any origin may call it.
const allowedMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';
const allowedHeaders = 'authorization, content-type, range';
const exposedHeaders = 'content-length, content-range, accept-ranges, etag';

export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', exposedHeaders);
    done();
  });
  app.options('/*', async (_request, reply) => {
    reply
      .header('access-control-allow-methods', allowedMethods)
      .header('access-control-allow-headers', allowedHeaders)
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });
}
