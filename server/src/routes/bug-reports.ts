/*
 * Stores problem reports from viewers and guests, with the app version, platform and screen the
 * client names. The description is checked before the rate limit, so a blank or overlong one uses
 * up none of the allowance.
 */
import type { FastifyInstance } from 'fastify';

import { optionalUser } from '../auth/session';
import { fieldError } from '../errors';
import { nowIso } from '../time';

/**
 * Applied in the handler after trimming rather than in the schema, so outer spaces do not count
 * and the refusal names the field.
 */
const maxDescription = 5000;

interface BugReportBody {
  description: string;
  app_version: string;
  platform: string;
  screen: string;
}

export async function bugReportsRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const reports = app.rateLimits.limiter('bug-report', config.bugReportRateMax, config.bugReportRateWindowS);

  // Guests may report problems too.
  app.post<{ Body: BugReportBody }>(
    '/bug-report',
    {
      schema: {
        body: {
          type: 'object',
          required: ['description'],
          properties: {
            description: { type: 'string' },
            app_version: { type: 'string', maxLength: 64, default: '' },
            platform: { type: 'string', maxLength: 32, default: '' },
            screen: { type: 'string', maxLength: 200, default: '' },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await optionalUser(request);
      const description = request.body.description.trim();
      if (description === '') throw fieldError('description', 'Cuéntanos qué pasó.');
      if (description.length > maxDescription) {
        throw fieldError('description', `Cuéntalo en ${maxDescription} caracteres como mucho.`);
      }
      // Viewers are counted by account wherever they connect from, guests by address. The prefixes
      // keep the two kinds of key apart.
      await reports.take(request, user ? `user:${user.id}` : `ip:${app.rateLimits.address(request)}`);

      // The schema defaults the three optional texts to '', so trimming them never meets
      // undefined.
      const id = await app.repos.bugReports.create({
        userId: user?.id ?? null,
        description,
        appVersion: request.body.app_version.trim(),
        platform: request.body.platform.trim(),
        screen: request.body.screen.trim(),
        now: nowIso(),
      });
      return reply.code(201).send({ id });
    },
  );
}
