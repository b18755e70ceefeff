import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import { httpError } from '../errors';
import { nowIso } from '../time';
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
        await requireUser(request);
      },
    },
    async (request) => {
      const user = await requireUser(request);
      const body = request.body;
      const episode = await app.repos.episodes.forReport(body.series_id, body.episode_number);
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
