// The baseline: a bare Fastify server answering, for each method and URL the
// benchmark asks, the exact bytes the service answered. Started by run.mjs
// with the file of replies as its argument; prints its port.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const replies = new Map(
  JSON.parse(readFileSync(process.argv[2], 'utf8')).map((r) => [`${r.method} ${r.url}`, { ...r, bytes: Buffer.from(r.body, 'base64') }]),
);
const app = Fastify({ logger: false });
app.route({
  method: ['GET', 'POST'],
  url: '/*',
  handler: async (request, reply) => {
    const found = replies.get(`${request.method} ${request.url}`);
    if (!found) return reply.code(404).send();
    return reply.code(found.status).header('content-type', found.type).send(found.bytes);
  },
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(new URL(address).port);
