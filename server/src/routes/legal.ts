import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { serverRoot } from '../config';
import { httpError } from '../errors';
import { fileReply } from '../records/replies';

// Until the product has its own web site, the service publishes the two
// legal pages the sign-in screen links to.
const pages = ['terminos', 'privacidad'] as const;

export const legalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const html = new Map(pages.map((page) => [`${page}.html`, fs.readFileSync(path.join(serverRoot, 'legal', `${page}.html`))]));

  const pageParams = Type.Object({ page: Type.String() });
  app.get('/legal/:page', { schema: { params: pageParams, response: { 200: fileReply } } }, async (request, reply) => {
    const body = html.get(request.params.page);
    if (!body) throw httpError(404);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);
  });
};
