/*
 * Accepts a problem report from a guest or a signed-in viewer and answers the id of the stored
 * row. The text is checked first, then the sender's quota is spent, then the row is written and
 * the metric counted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { optionalUser } from '../auth/session';
import { fieldError } from '../errors';
import { createdSchema } from '../records/replies';
import { nowIso } from '../time';

const maxDescription = 5000;

const bugReportBody = Type.Object({
  description: Type.String(),
  app_version: Type.String({ maxLength: 64, default: '' }),
  platform: Type.String({ maxLength: 32, default: '' }),
  screen: Type.String({ maxLength: 200, default: '' }),
});

export const bugReportsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const reports = app.rateLimits.limiter('bug-report', config.bugReportRateMax, config.bugReportRateWindowS);

  // Guests may report problems too.
  app.post(
    '/bug-report',
    { schema: { body: bugReportBody, response: { 201: createdSchema } } },
    async (request, reply) => {
      const user = await optionalUser(request);
      const description = request.body.description.trim();
      if (description === '') throw fieldError('description', 'Cuéntanos qué pasó.');
      // Measured after trimming, so 5000 characters followed by a newline still pass.
      if (description.length > maxDescription) {
        throw fieldError('description', `Cuéntalo en ${maxDescription} caracteres como mucho.`);
      }
      // Taken after the text checks, so a refused description costs nothing. The prefixes keep the
      // keys apart: account 7 counts as "user:7", a guest by address under "ip:".
      await reports.take(request, user ? `user:${user.id}` : `ip:${app.rateLimits.address(request)}`);

      const id = await app.repos.bugReports.create({
        userId: user?.id ?? null,
        description,
        appVersion: request.body.app_version.trim(),
        platform: request.body.platform.trim(),
        screen: request.body.screen.trim(),
        now: nowIso(),
      });
      app.metrics.reports.inc({ kind: 'problem' });
      return reply.code(201).send({ id });
    },
  );
};
