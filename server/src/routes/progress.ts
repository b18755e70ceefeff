import type { FastifyInstance } from 'fastify';

import { adoptUser, bearerToken, requireUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { isForeignKeyViolation } from '../db/errors';
import { httpError } from '../errors';
import { progressReports, type ReportOutcome, type ReportValues } from '../repositories/progress-reports';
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

const isInteger = (value: unknown, minimum: number, maximum: number): boolean =>
  Number.isInteger(value) && (value as number) >= minimum && (value as number) <= maximum;

/**
 * A body that the schema below takes as it stands: every field a number already (no text to
 * convert) and within its bounds. Stricter than the schema, never looser.
 */
function passesAsItStands(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const raw = body as Partial<Record<keyof ProgressBody, unknown>>;
  return (
    isInteger(raw.series_id, idSchema.minimum, idSchema.maximum) &&
    isInteger(raw.episode_number, idSchema.minimum, idSchema.maximum) &&
    isInteger(raw.position_ms, 0, dayMs) &&
    isInteger(raw.watched_ms, 0, dayMs) &&
    (raw.total_ms === undefined || isInteger(raw.total_ms, 0, dayMs))
  );
}

export async function progressRoutes(app: FastifyInstance): Promise<void> {
  const reportTogether = progressReports();

  /** SQLite: the session and the episode in one statement, then the two writes in a shared commit. */
  async function reportOnSqlite(report: ReportValues): Promise<ReportOutcome> {
    const found = await app.repos.episodes.forReportInSession(report.tokenHash, nowIso(), report.seriesId, report.episodeNumber);
    if (!found) return { user: null, reply: null };
    const { user, episode } = found;
    if (!episode) return { user, reply: null };
    const length = lengthMs(report.totalMs, episode.duration_s);
    const position = length > 0 ? Math.min(report.positionMs, length) : report.positionMs;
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
        watchedMs: report.watchedMs,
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
    return { user, reply: { episode_number: episode.number, position_ms: position, watched } };
  }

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
        // A guest, or a body that validation may refuse, has its session checked first: 401 comes
        // before 422. Any other report has it checked by the statement that keeps it.
        if (bearerToken(request) !== null && passesAsItStands(request.body)) return;
        await requireUser(request);
      },
    },
    async (request) => {
      const body = request.body;
      const report: ReportValues = {
        tokenHash: hashToken(bearerToken(request) as string),
        seriesId: body.series_id,
        episodeNumber: body.episode_number,
        positionMs: body.position_ms,
        watchedMs: body.watched_ms,
        totalMs: body.total_ms,
      };
      let outcome: ReportOutcome;
      try {
        outcome = app.engine === 'postgres' ? await reportTogether(app.db, report) : await reportOnSqlite(report);
      } catch (error) {
        // The account or the episode went away while the report was kept: which one decides the status.
        if (!isForeignKeyViolation(error)) throw error;
        const user = await app.repos.authTokens.findUser(report.tokenHash, nowIso());
        adoptUser(request, user ?? null);
        throw httpError(user ? 404 : 401);
      }
      adoptUser(request, outcome.user);
      if (!outcome.user) throw httpError(401);
      if (!outcome.reply) throw httpError(404, 'No encontramos ese episodio.');
      return outcome.reply;
    },
  );
}
