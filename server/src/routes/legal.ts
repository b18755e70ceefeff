import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { serverRoot } from '../config';
import { httpError } from '../errors';

// Until the product has its own web site, the service publishes the two
// legal pages the sign-in screen links to.
const pages = ['terminos', 'privacidad'] as const;

export async function legalRoutes(app: FastifyInstance): Promise<void> {
  const html = new Map(pages.map((page) => [`${page}.html`, fs.readFileSync(path.join(serverRoot, 'legal', `${page}.html`))]));

  app.get<{ Params: { page: string } }>('/legal/:page', async (request, reply) => {
    const body = html.get(request.params.page);
    if (!body) throw httpError(404);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);
  });
}
