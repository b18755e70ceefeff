import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';

import { adoptUser, bearerToken, requireUser } from '../auth/session';
import { hashToken } from '../auth/tokens';
import { isForeignKeyViolation } from '../db/errors';
import { httpError } from '../errors';
import { idBounds, idSchema } from '../records/fields';
import { progressReplySchema } from '../records/viewing';
import { progressReports, type ReportOutcome, type ReportValues } from '../repositories/progress-reports';
import { nowIso } from '../time';
import { countsAsWatched, lengthMs } from '../viewing';

const dayMs = 86_400_000;
const msBounds = { minimum: 0, maximum: dayMs };

const progressBody = Type.Object({
  series_id: idSchema,
  episode_number: idSchema,
  position_ms: Type.Integer(msBounds),
  watched_ms: Type.Integer(msBounds),
  total_ms: Type.Integer({ ...msBounds, default: 0 }),
});

const isInteger = (value: unknown, minimum: number, maximum: number): boolean =>
  Number.isInteger(value) && (value as number) >= minimum && (value as number) <= maximum;

/**
 * A body that `progressBody` takes as it stands: every field a number already (no text to
 * convert) and within its bounds. Stricter than the schema, never looser.
 */
function passesAsItStands(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const raw = body as Partial<Record<keyof Static<typeof progressBody>, unknown>>;
  return (
    isInteger(raw.series_id, idBounds.minimum, idBounds.maximum) &&
    isInteger(raw.episode_number, idBounds.minimum, idBounds.maximum) &&
    isInteger(raw.position_ms, 0, dayMs) &&
    isInteger(raw.watched_ms, 0, dayMs) &&
    (raw.total_ms === undefined || isInteger(raw.total_ms, 0, dayMs))
  );
}

export const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  app.post(
    '/progress',
    {
      schema: { body: progressBody, response: { 200: progressReplySchema } },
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
      app.metrics.reports.inc({ kind: 'progress' });
      return outcome.reply;
    },
  );
};
