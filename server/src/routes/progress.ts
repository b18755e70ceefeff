import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adoptUser, bearerToken, requireUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { httpError } from '../errors';
import { nowIso } from '../time';
import type { ReportedEpisode } from '../repositories/episodes';
import { countsAsWatched, lengthMs } from '../viewing';
import { idSchema } from './schemas';

interface ProgressBody {
  series_id: number;
  episode_number: number;
  position_ms: number;
  watched_ms: number;
  total_ms: number;
}

const dayMs = 86_400_000;

const isId = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= idSchema.minimum && (value as number) <= idSchema.maximum;

/** The episode a report names, read along with its session before the body was validated. */
const readAhead = new WeakMap<FastifyRequest, { seriesId: number; number: number; episode: ReportedEpisode | undefined }>();
const msField = { type: 'integer', minimum: 0, maximum: dayMs } as const;

export async function progressRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ProgressBody }>(
    '/progress',
    {
      schema: {
        body: {
          type: 'object',
          required: ['series_id', 'episode_number', 'position_ms', 'watched_ms'],
          properties: {
            series_id: idSchema,
            episode_number: idSchema,
            position_ms: msField,
            watched_ms: msField,
            total_ms: { ...msField, default: 0 },
          },
        },
      },
      preValidation: async (request) => {
        // A body that names its episode plainly has it read with the session, in one statement.
        const token = bearerToken(request);
        const raw = request.body as Partial<Record<keyof ProgressBody, unknown>> | undefined;
        if (token && raw && isId(raw.series_id) && isId(raw.episode_number)) {
          const found = await app.repos.episodes.forReportInSession(hashToken(token), nowIso(), raw.series_id, raw.episode_number);
          adoptUser(request, found?.user ?? null);
          if (found) readAhead.set(request, { seriesId: raw.series_id, number: raw.episode_number, episode: found.episode });
        }
        await requireUser(request);
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const body = request.body;
      const ahead = readAhead.get(request);
      const episode =
        ahead && ahead.seriesId === body.series_id && ahead.number === body.episode_number
          ? ahead.episode
          : await app.repos.episodes.forReport(body.series_id, body.episode_number);
      if (!episode) throw httpError(404, 'No encontramos ese episodio.');

      const length = lengthMs(body.total_ms, episode.duration_s);
      const position = length > 0 ? Math.min(body.position_ms, length) : body.position_ms;
      const watched = countsAsWatched(position, length);
      const now = nowIso();
      await app.repos.episodeViews.recordWithPlace(
        {
          userId: user.id,
          episodeId: episode.id,
          seriesId: episode.series_id,
          episodeNumber: episode.number,
          positionMs: position,
          totalMs: length,
          watchedMs: body.watched_ms,
          watched,
          now,
        },
        {
          userId: user.id,
          seriesId: episode.series_id,
          episodeNumber: episode.number,
          positionMs: position,
          finished: watched && episode.number === episode.last_number,
          now,
        },
      );
      return { episode_number: episode.number, position_ms: position, watched };
    },
  );
}
