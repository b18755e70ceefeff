import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';

import { statusDetail } from '../errors';
import { detailSchema, statusSchema } from '../records/replies';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Liveness: the process answers, whatever the database does, so nobody restarts it during an outage.
  app.get('/healthz', { schema: { response: { 200: statusSchema } } }, async (_request, reply) => reply.send({ status: 'ok' }));

  // Readiness, for a load balancer: the database answers a read.
  app.get('/readyz', { schema: { response: { 200: statusSchema, 503: detailSchema } } }, async (request, reply) => {
    try {
      await sql`select name from schema_migrations limit 1`.execute(app.db);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return reply.code(503).send({ detail: statusDetail[503] });
    }
    return reply.send({ status: 'ok' });
  });
};
