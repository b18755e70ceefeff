import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    await sql`select 1`.execute(app.db);
    return reply.send({ status: 'ok' });
  });
}
