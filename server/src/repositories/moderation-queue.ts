/*
 * Reads the moderators' work from several tables and writes to none. The `decided` helper turns a
 * choice between open items and given decisions into one condition, which tallies, reasons and
 * notices share. Tallies and reasons group by the same target and decision, so their rows can be
 * matched on that pair, and the ids found can be passed to comments and accounts for the details.
 */
import { sql } from 'kysely';

import type { Db } from '../db';

/**
 * One row per target and decision: if some reports on comment 4 were closed by decision 7 and
 * later ones by decision 9, asking for both gives two rows.
 */
export interface ReportTally {
  target_id: number;
  decision_id: number | null;
  reporters: number;
  /** Reports that count towards hiding (accounts old enough). */
  counted: number;
  first_at: string;
  last_at: string;
}

/**
 * Splits a tally by reason: the `n` of one target and decision add up to its `reporters`.
 */
export interface ReasonTally {
  target_id: number;
  decision_id: number | null;
  reason: string;
  n: number;
}

/**
 * `ids` are decision ids, and exist only when closed items are asked for.
 */
type Decisions = { open: true } | { open: false; ids: number[] };

/** The moderators' queue: reads over the reports, notices, comments and accounts they name. */
export function moderationQueueRepository(db: Db) {
  // Each report table spelled once; the target column differs.
  const reportTables = {
    comment: { table: 'comment_reports', target: 'comment_id' },
    user: { table: 'user_reports', target: 'user_id' },
  } as const;

  function decided(which: Decisions) {
    if (which.open) return sql`decision_id is null`;
    // PostgreSQL rejects an empty `in ()`, so an empty list becomes a condition that is false for
    // each row.
    return which.ids.length === 0 ? sql`1 = 0` : sql`decision_id in (${sql.join(which.ids)})`;
  }

  return {
    async tallies(kind: keyof typeof reportTables, which: Decisions, trx: Db = db): Promise<ReportTally[]> {
      const { table, target } = reportTables[kind];
      // Comment reports carry a 0 or 1 flag, so five reports with two flagged 0 give 5 reporters
      // and 3 counted. For accounts each report counts, and both numbers are equal.
      const counted = kind === 'comment' ? sql`sum(counts)` : sql`count(*)`;
      // Table and column names cannot be bound as parameters, so they go in as quoted identifiers
      // taken from reportTables.
      const { rows } = await sql<ReportTally>`select ${sql.ref(target)} as target_id, decision_id,
          count(*) as reporters, ${counted} as counted, min(created_at) as first_at, max(created_at) as last_at
        from ${sql.table(table)} where ${decided(which)}
        group by ${sql.ref(target)}, decision_id`.execute(trx);
      return rows.map((row) => ({ ...row, reporters: Number(row.reporters), counted: Number(row.counted) }));
    },

    async reasons(kind: keyof typeof reportTables, which: Decisions, trx: Db = db): Promise<ReasonTally[]> {
      const { table, target } = reportTables[kind];
      const { rows } = await sql<ReasonTally>`select ${sql.ref(target)} as target_id, decision_id, reason, count(*) as n
        from ${sql.table(table)} where ${decided(which)}
        group by ${sql.ref(target)}, decision_id, reason`.execute(trx);
      return rows.map((row) => ({ ...row, n: Number(row.n) }));
    },

    notices(which: Decisions, trx: Db = db) {
      // Oldest first, with the id deciding between equal times. The cast affects types only, not
      // the SQL.
      return trx
        .selectFrom('content_notices')
        .selectAll()
        .where(() => decided(which).$castTo<boolean>())
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },

    /** Each comment with what a moderator needs to judge it: series, episode, the comment it answers, its author. */
    comments(ids: number[], trx: Db = db) {
      if (ids.length === 0) return Promise.resolve([]);
      // Left joins keep top-level comments, whose parent fields are then null. Rows come in no set
      // order and an unknown id gives none, so match them by id.
      return trx
        .selectFrom('comments as c')
        .innerJoin('series as s', 's.id', 'c.series_id')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('comments as p', 'p.id', 'c.parent_id')
        .leftJoin('users as pu', 'pu.id', 'p.user_id')
        .select([
          'c.id',
          'c.body',
          'c.created_at',
          'c.deleted',
          'c.deleted_by',
          'c.held',
          'c.episode_number',
          's.id as series_id',
          's.title as series_title',
          'p.id as parent_id',
          'p.body as parent_body',
          'pu.display_name as parent_author',
          'u.id as author_id',
        ])
        .where('c.id', 'in', ids)
        .execute();
    },

    accounts(ids: number[], trx: Db = db) {
      if (ids.length === 0) return Promise.resolve([]);
      return trx
        .selectFrom('users')
        .select(['id', 'display_name', 'created_at', 'banned_at', 'role'])
        .where('id', 'in', ids)
        .execute();
    },

    /** When the oldest report or notice still waiting for a decision came in; null when none waits. */
    async oldestOpenAt(trx: Db = db): Promise<string | null> {
      // A table with nothing open contributes null, which the outer min skips; the result is null
      // only if all three do.
      const { rows } = await sql<{ at: string | null }>`select min(at) as at from (
          select min(created_at) as at from comment_reports where decision_id is null
          union all select min(created_at) from user_reports where decision_id is null
          union all select min(created_at) from content_notices where decision_id is null
        ) open_reports`.execute(trx);
      return rows[0]?.at ?? null;
    },
  };
}
