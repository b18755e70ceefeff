import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import { statusDetail } from '../errors';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  // Liveness: the process answers, whatever the database does, so nobody restarts it during an outage.
  app.get('/healthz', async (_request, reply) => reply.send({ status: 'ok' }));

  // Readiness, for a load balancer: the database answers a read.
  app.get('/readyz', async (request, reply) => {
    try {
      await sql`select name from schema_migrations limit 1`.execute(app.db);
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer');
      return reply.code(503).send({ detail: statusDetail[503] });
    }
    return reply.send({ status: 'ok' });
  });
}
