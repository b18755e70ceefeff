import type { FastifyReply } from 'fastify';

/**
 * Sends JSON already serialised to UTF-8, as the route's reply schema writes
 * it: a reply sent as a string is encoded twice (its length, then its bytes).
 */
export function sendJson(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
