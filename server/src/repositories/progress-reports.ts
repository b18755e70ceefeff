import { sql } from 'kysely';

import type { Db } from '../db';
import { gathered } from '../db/gathered';
import { prepared } from '../db/prepared';
import type { User } from '../db/schema';
import type { ProgressReply } from '../records/viewing';
import { nowIso } from '../time';
import { watchedShare, watchedTailMs } from '../viewing';

/** A progress report as the viewer sent it, its values validated. */
export interface ReportValues {
  tokenHash: string;
  seriesId: number;
  episodeNumber: number;
  positionMs: number;
  watchedMs: number;
  totalMs: number;
}

/** What a report's reply needs: no `user` for a token that names no live session, no `reply` for an unknown episode. */
export interface ReportOutcome {
  user: User | null;
  reply: ProgressReply | null;
}

// JavaScript's Math.round (halves go up) of a float8, for lengths taken from `duration_s`: PostgreSQL's
// round() of a float8 sends halves to the even neighbour.
const jsRound = (value: ReturnType<typeof sql>) =>
  sql`(case when ${value} - floor(${value}) = 0.5 then ceil(${value}) else round(${value}) end)`;

/**
 * PostgreSQL: a list of reports in one statement, one round trip and one commit. For each, the
 * session and the episode are read, the place is clamped to the episode's length and judged
 * watched as `viewing.ts` does, and the view and the series' place are written, as the
 * SQLite path does in JavaScript. One row per report, in order. Reports of one batch for the same
 * viewer and episode or series are merged before the writes, so the batch never meets its own rows
 * twice; a batch that fails for another reason is run again one report at a time by the caller.
 */
const reportStatement = prepared(
  (
    db: Db,
    tokenHashes: string[],
    now: string,
    seriesIds: number[],
    numbers: number[],
    totals: number[],
    positions: number[],
    watchedMs: number[],
  ) => {
    const durationMs = sql`(e.duration_s * 1000)`;
    const query = sql<Record<string, unknown>>`
      with report as (
        select * from unnest(${tokenHashes}::text[], ${seriesIds}::int[], ${numbers}::int[], ${totals}::int[], ${positions}::int[], ${watchedMs}::bigint[])
          with ordinality as r(token_hash, series_id, number, total_ms, position_ms, watched_ms, i)
      ),
      viewer as (
        select r.i as report_i, u.*
        from report r
        join auth_tokens t on t.token_hash = r.token_hash and t.expires_at > ${now}
        join users u on u.id = t.user_id
      ),
      found as (
        select r.i, v.id as user_id, e.id as episode_id, e.series_id, e.number, r.position_ms, r.watched_ms,
          (select max(f.number) from episodes f where f.series_id = e.series_id) as last_number,
          case
            when r.total_ms > 0 then r.total_ms::float8
            when e.duration_s is null or e.duration_s = 0 then 0::float8
            else ${jsRound(durationMs)}
          end as length
        from report r
        join viewer v on v.report_i = r.i
        join episodes e on e.series_id = r.series_id and e.number = r.number
      ),
      placed as (
        select f.*, case when f.length > 0 then least(f.position_ms::float8, f.length) else f.position_ms::float8 end as position
        from found f
      ),
      judged as (
        select p.*,
          (p.length > 0 and (p.position >= p.length * ${watchedShare}::float8 or p.length - p.position <= ${watchedTailMs}::float8)) as watched
        from placed p
      ),
      -- Reports of one viewer for one row are decided among themselves first, as they would be
      -- one after the other: the latest place, every watched time added up, watched once any was.
      views as (
        select distinct on (user_id, episode_id) user_id, episode_id, series_id, number, position, length,
          sum(watched_ms) over same_episode as watched_ms, bool_or(watched) over same_episode as watched
        from judged
        window same_episode as (partition by user_id, episode_id)
        order by user_id, episode_id, i desc
      ),
      places as (
        select distinct on (user_id, series_id) user_id, series_id, number, position,
          watched and number = last_number as finished,
          bool_or(watched and number = last_number) over same_series as completed
        from judged
        window same_series as (partition by user_id, series_id)
        order by user_id, series_id, i desc
      ),
      viewed as (
        insert into episode_views as ev
          (user_id, episode_id, series_id, episode_number, position_ms, total_ms, watched_ms, first_viewed_at, last_viewed_at, watched_at)
        select user_id, episode_id, series_id, number, position, length, watched_ms, ${now}, ${now}, case when watched then ${now}::text end
        from views
        on conflict (user_id, episode_id) do update set
          episode_number = excluded.episode_number,
          position_ms = excluded.position_ms,
          total_ms = excluded.total_ms,
          watched_ms = ev.watched_ms + excluded.watched_ms,
          last_viewed_at = excluded.last_viewed_at,
          watched_at = coalesce(ev.watched_at, excluded.watched_at)
        returning 1
      ),
      progressed as (
        insert into series_progress as sp (user_id, series_id, episode_number, position_ms, finished, updated_at, completed_at)
        select user_id, series_id, number, position,
          case when finished then 1 else 0 end,
          ${now},
          case when completed then ${now}::text end
        from places
        on conflict (user_id, series_id) do update set
          episode_number = excluded.episode_number,
          position_ms = excluded.position_ms,
          finished = excluded.finished,
          updated_at = excluded.updated_at,
          completed_at = coalesce(sp.completed_at, excluded.completed_at)
        returning 1
      )
      select r.i as report_i, v.*, j.number as reported_number, j.position as reported_position, j.watched as reported_watched
      from report r
      left join viewer v on v.report_i = r.i
      left join judged j on j.i = r.i
      order by r.i`;
    return { compile: () => query.compile(db) };
  },
);

async function runStatement(db: Db, reports: ReportValues[]): Promise<ReportOutcome[]> {
  const rows = await reportStatement.all(
    db,
    reports.map((r) => r.tokenHash),
    nowIso(),
    reports.map((r) => r.seriesId),
    reports.map((r) => r.episodeNumber),
    reports.map((r) => r.totalMs),
    reports.map((r) => r.positionMs),
    reports.map((r) => r.watchedMs),
  );
  return rows.map((row) => {
    const { report_i: _i, reported_number, reported_position, reported_watched, ...user } = row;
    if (user.id === null || user.id === undefined) return { user: null, reply: null };
    return {
      user: user as unknown as User,
      reply:
        reported_number === null
          ? null
          : { episode_number: reported_number as number, position_ms: reported_position as number, watched: reported_watched as boolean },
    };
  });
}

/**
 * Reports that arrive together (viewers report every few seconds each) go to PostgreSQL as one
 * statement, so they pay for one commit instead of one each; a report that cannot be kept fails
 * alone and the others are kept, as if each had been sent by itself.
 */
export function progressReports(): (db: Db, report: ReportValues) => Promise<ReportOutcome> {
  return gathered(runStatement);
}
