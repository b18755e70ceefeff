import { sql, type RawBuilder } from 'kysely';

import { isPostgres, type Db } from '../db';
import { prepared } from '../db/prepared';
import { idListParam } from './series';

/** A viewer's place in a series, from `series_progress`. */
export interface ViewerPlace {
  series_id: number;
  episode_number: number;
  position_ms: number;
  finished: number;
  updated_at: string;
}

/**
 * One row of `placesAndMarks`: kind 0 a place, 1 a like, 2 a follow (their
 * other columns empty), 3 the account a session names (its id in `series_id`).
 */
export interface MarkRow extends ViewerPlace {
  kind: number;
}

/** Which session's places and marks among which candidates. */
export interface MarksQuestion {
  tokenHash: string;
  now: string;
  /** A `candidateList`. */
  candidates: string;
}

function idListOf(db: Db, value: unknown): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`select unnest(${value}::integer[])` : sql<number>`select value from json_each(${value})`;
}

/**
 * The viewer's places, and their likes and follows among the candidate series `c` or the series
 * they have a place in. `viewer` names the viewer; `session`, when given, defines `v` (the
 * session's account) and adds its row as kind 3.
 */
function marksQuery(db: Db, viewer: RawBuilder<unknown>, candidates: unknown, session: RawBuilder<unknown> | null) {
  const query = sql<MarkRow>`with ${session ? sql`${session}, ` : sql``}c(id) as (${idListOf(db, candidates)})
        select 0 as kind, series_id, episode_number, position_ms, finished, updated_at from series_progress where user_id = ${viewer}
        union all
        select 1 as kind, x.series_id, 0, 0, 0, '' from series_likes x where x.user_id = ${viewer}
          and (x.series_id in (select id from c) or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id))
        union all
        select 2 as kind, x.series_id, 0, 0, 0, '' from series_follows x where x.user_id = ${viewer}
          and (x.series_id in (select id from c) or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id))${
            session ? sql`
        union all
        select 3 as kind, id, 0, 0, 0, '' from v` : sql``
          }`;
  return { compile: () => query.compile(db) };
}

// Run on every signed-in feed page: compiled once, the ids bound as one value.
const viewerMarksQuery = prepared((db: Db, viewerId: number, candidates: string) => marksQuery(db, sql`${viewerId}`, candidates, null));
// The session is looked up once, for the statement's parts that name the viewer.
const sessionMarksQuery = prepared((db: Db, tokenHash: string, now: string, candidates: string) =>
  marksQuery(
    db,
    sql`(select id from v)`,
    candidates,
    sql`v as materialized (select t.user_id as id from auth_tokens t inner join users u on u.id = t.user_id where t.token_hash = ${tokenHash} and t.expires_at > ${now})`,
  ),
);

// PostgreSQL: `sessionMarksQuery` for several sessions at once, each row carrying the place `i` of
// its question in the list; a token unknown or expired at its own `now` gives no rows.
const manySessionMarksQuery = prepared((db: Db, tokenHashes: string[], nows: string[], candidates: string[]) => {
  const seenIn = (table: string) => sql`
        select v.i, ${sql.lit(table === 'series_likes' ? 1 : 2)} as kind, x.series_id, 0, 0, 0, '' from v join ${sql.table(table)} x on x.user_id = v.id
          where exists (select 1 from c where c.i = v.i and c.id = x.series_id)
            or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id)`;
  const query = sql<MarkRow & { i: string }>`with
        v as materialized (
          select q.i, t.user_id as id, q.candidates
          from unnest(${tokenHashes}::text[], ${nows}::text[], ${candidates}::text[]) with ordinality as q(token_hash, now, candidates, i)
          join auth_tokens t on t.token_hash = q.token_hash and t.expires_at > q.now
          join users u on u.id = t.user_id
        ),
        c as (select v.i, unnest(v.candidates::integer[]) as id from v)
        select v.i, 0 as kind, p.series_id, p.episode_number, p.position_ms, p.finished, p.updated_at from v join series_progress p on p.user_id = v.id
        union all${seenIn('series_likes')}
        union all${seenIn('series_follows')}
        union all
        select v.i, 3 as kind, v.id, 0, 0, 0, '' from v`;
  return { compile: () => query.compile(db) };
});

/** The signed-in feed's reads of a viewer's places (`series_progress`), likes and follows. */
export function viewerMarksRepository(db: Db) {
  return {
    /** Candidate ids bound as one value: a PostgreSQL array literal, or JSON text for SQLite's json_each. */
    candidateList(ids: readonly number[]): string {
      return isPostgres(db) ? `{${ids.join(',')}}` : JSON.stringify(ids);
    },

    /** The viewer's places, and their likes and follows among the candidates or the series they have a place in. */
    placesAndMarks(viewerId: number, candidates: string, trx: Db = db): Promise<MarkRow[]> {
      return viewerMarksQuery.all(trx, viewerId, candidates);
    },

    /** `placesAndMarks` of the account a live session names, with that account as kind 3; no rows for any other token. */
    sessionPlacesAndMarks(tokenHash: string, now: string, candidates: string, trx: Db = db): Promise<MarkRow[]> {
      return sessionMarksQuery.all(trx, tokenHash, now, candidates);
    },

    /** PostgreSQL: `sessionPlacesAndMarks` for each question, in order, from one statement. */
    async manySessionPlacesAndMarks(questions: MarksQuestion[], trx: Db = db): Promise<MarkRow[][]> {
      const rows = await manySessionMarksQuery.all(
        trx,
        questions.map((q) => q.tokenHash),
        questions.map((q) => q.now),
        questions.map((q) => q.candidates),
      );
      const answers = questions.map((): MarkRow[] => []);
      for (const { i, ...row } of rows) answers[Number(i) - 1].push(row);
      return answers;
    },

    /** The viewer's likes (kind 1) and follows (kind 2) among these series. */
    async marksAmong(viewerId: number, ids: readonly number[], trx: Db = db): Promise<{ series_id: number; kind: number }[]> {
      const result = await sql<{ series_id: number; kind: number }>`
        select series_id, 1 as kind from series_likes where user_id = ${viewerId} and series_id in (${idListParam(trx, ids)})
        union all
        select series_id, 2 as kind from series_follows where user_id = ${viewerId} and series_id in (${idListParam(trx, ids)})`.execute(trx);
      return result.rows;
    },
  };
}
