import { sql } from 'kysely';

import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { EpisodeRow, User } from '../db/schema';
import { sessionAccount } from './auth-tokens';
import { idListParam } from './series';

export type EpisodeValues = Omit<EpisodeRow, 'id' | 'series_id'>;

/** A series' episodes as one viewer sees them, from one statement. */
export interface SeriesEpisodes {
  unlock_cost: number | null;
  rows: EpisodeRow[];
  /** Ids among `rows` that the viewer has unlocked. */
  unlocked: Set<number>;
}

/** An episode as a progress report needs it. */
export interface ReportedEpisode {
  id: number;
  series_id: number;
  number: number;
  duration_s: number | null;
  /** The highest episode number of its series. */
  last_number: number;
}

// The series, each of its episodes in order and the unlock of it by the session's account; a series
// without episodes gives one row of nulls, an unknown series none. The session is looked up in the
// same statement: one round trip.
const seriesEpisodes = prepared((db: Db, seriesId: number, tokenHash: string | null, now: string) =>
  db
    .selectFrom('series as s')
    .leftJoin('episodes as e', 'e.series_id', 's.id')
    .leftJoin('episode_unlocks as u', (join) =>
      join.onRef('u.episode_id', '=', 'e.id').on('u.user_id', '=', sessionAccount(db, tokenHash, now).select('users.id')),
    )
    .select([
      's.unlock_cost',
      'e.id',
      'e.series_id',
      'e.number',
      'e.title',
      'e.stream_url',
      'e.subtitle_url',
      'e.image_url',
      'e.duration_s',
      'u.episode_id as unlocked_id',
    ])
    .where('s.id', '=', seriesId)
    .orderBy('e.number'),
);

// The session's unlocks among one series' episodes: an unknown or expired token has none.
const sessionUnlocks = prepared((db: Db, seriesId: number, tokenHash: string, now: string) =>
  db
    .selectFrom('episode_unlocks as u')
    .innerJoin('episodes as e', 'e.id', 'u.episode_id')
    .select('u.episode_id')
    .where('u.user_id', '=', sessionAccount(db, tokenHash, now).select('users.id'))
    .where('e.series_id', '=', seriesId),
);

// PostgreSQL: several sessions' unlocks among several series' episodes, one row per unlock with
// the place of its question in the list; a token unknown or expired at its own `now` gives none.
const manySessionUnlocks = prepared((db: Db, tokenHashes: string[], seriesIds: number[], nows: string[]) => {
  const query = sql<{ i: string; episode_id: number }>`
    select q.i, u.episode_id
    from unnest(${tokenHashes}::text[], ${seriesIds}::int[], ${nows}::text[]) with ordinality as q(token_hash, series_id, now, i)
    join auth_tokens t on t.token_hash = q.token_hash and t.expires_at > q.now
    join users a on a.id = t.user_id
    join episode_unlocks u on u.user_id = a.id
    join episodes e on e.id = u.episode_id and e.series_id = q.series_id`;
  return { compile: () => query.compile(db) };
});

/** Which session's unlocks among which series' episodes. */
export interface UnlocksQuestion {
  seriesId: number;
  tokenHash: string;
  now: string;
}

// The session's account and, when it has one, the reported episode: one round trip for both.
const sessionAndReportedEpisode = prepared((db: Db, tokenHash: string, now: string, seriesId: number, number: number) =>
  sessionAccount(db, tokenHash, now)
    .leftJoin('episodes as e', (join) => join.on('e.series_id', '=', seriesId).on('e.number', '=', number))
    .selectAll('users')
    .select(({ selectFrom }) => [
      'e.id as reported_id',
      'e.series_id as reported_series_id',
      'e.number as reported_number',
      'e.duration_s as reported_duration_s',
      selectFrom('episodes as f')
        .select((f) => f.fn.max('f.number').as('n'))
        .whereRef('f.series_id', '=', 'e.series_id')
        .as('reported_last_number'),
    ]),
);

export function episodesRepository(db: Db) {
  return {
    listBySeries(seriesId: number, trx: Db = db): Promise<EpisodeRow[]> {
      return trx.selectFrom('episodes').selectAll().where('series_id', '=', seriesId).orderBy('number').execute();
    },

    /**
     * The series' episodes in number order with the unlocks of the account whose session token
     * hashes to `tokenHash` (none for a guest or a token that is unknown or expired at `now`);
     * undefined for an unknown series.
     */
    async forSession(seriesId: number, tokenHash: string | null, now: string, trx: Db = db): Promise<SeriesEpisodes | undefined> {
      const found = await seriesEpisodes.all(trx, seriesId, tokenHash, now);
      if (found.length === 0) return undefined;
      const rows: EpisodeRow[] = [];
      const unlocked = new Set<number>();
      for (const row of found) {
        if (row.id === null) continue;
        rows.push({
          id: row.id,
          series_id: row.series_id as number,
          number: row.number as number,
          title: row.title,
          stream_url: row.stream_url,
          subtitle_url: row.subtitle_url,
          image_url: row.image_url,
          duration_s: row.duration_s,
        });
        if (row.unlocked_id !== null) unlocked.add(row.id);
      }
      return { unlock_cost: found[0].unlock_cost, rows, unlocked };
    },

    /** Ids of the series' episodes unlocked by the account whose session token hashes to `tokenHash`, unexpired at `now`. */
    async unlockedInSession(seriesId: number, tokenHash: string, now: string, trx: Db = db): Promise<Set<number>> {
      const rows = await sessionUnlocks.all(trx, seriesId, tokenHash, now);
      return new Set(rows.map((row) => Number(row.episode_id)));
    },

    /** PostgreSQL: `unlockedInSession` for each question, in order, from one statement. */
    async unlockedInSessions(questions: UnlocksQuestion[], trx: Db = db): Promise<Set<number>[]> {
      const rows = await manySessionUnlocks.all(
        trx,
        questions.map((q) => q.tokenHash),
        questions.map((q) => q.seriesId),
        questions.map((q) => q.now),
      );
      const answers = questions.map(() => new Set<number>());
      for (const row of rows) answers[Number(row.i) - 1].add(Number(row.episode_id));
      return answers;
    },

    /**
     * What `authTokens.findUser` and a read of the episode would give, from one statement: the account of
     * the session, and the episode only when there is an account.
     */
    async forReportInSession(
      tokenHash: string,
      now: string,
      seriesId: number,
      number: number,
      trx: Db = db,
    ): Promise<{ user: User; episode: ReportedEpisode | undefined } | undefined> {
      const row = await sessionAndReportedEpisode.first(trx, tokenHash, now, seriesId, number);
      if (!row) return undefined;
      const { reported_id, reported_series_id, reported_number, reported_duration_s, reported_last_number, ...user } = row;
      const episode =
        reported_id === null
          ? undefined
          : {
              id: reported_id,
              series_id: reported_series_id as number,
              number: reported_number as number,
              duration_s: reported_duration_s,
              last_number: Number(reported_last_number ?? reported_number),
            };
      return { user, episode };
    },

    findById(id: number, trx: Db = db): Promise<EpisodeRow | undefined> {
      return trx.selectFrom('episodes').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByNumber(seriesId: number, number: number, trx: Db = db): Promise<EpisodeRow | undefined> {
      return trx
        .selectFrom('episodes')
        .selectAll()
        .where('series_id', '=', seriesId)
        .where('number', '=', number)
        .executeTakeFirst();
    },

    /** The lowest-numbered episode of each series. */
    async firstOf(seriesIds: number[], trx: Db = db): Promise<Map<number, EpisodeRow>> {
      const result = new Map<number, EpisodeRow>();
      if (seriesIds.length === 0) return result;
      // Each series' lowest number from the (series, number) index, then that row: one probe per
      // series rather than a subquery per episode row. The ids go as one value, so the text stays the same.
      const rows = await trx
        .selectFrom('episodes as e')
        .innerJoin(
          (eb) =>
            eb
              .selectFrom('episodes as f')
              .select(['f.series_id', (f) => f.fn.min('f.number').as('n')])
              .where(sql<boolean>`f.series_id in (${idListParam(trx, seriesIds)})`)
              .groupBy('f.series_id')
              .as('m'),
          (join) => join.onRef('m.series_id', '=', 'e.series_id').onRef('m.n', '=', 'e.number'),
        )
        .selectAll('e')
        .execute();
      for (const row of rows) result.set(row.series_id, row);
      return result;
    },

    /** Inserts or updates the episode with this number in the series. */
    async upsert(seriesId: number, values: EpisodeValues, trx: Db = db): Promise<void> {
      await trx
        .insertInto('episodes')
        .values({ series_id: seriesId, ...values })
        .onConflict((conflict) =>
          conflict.columns(['series_id', 'number']).doUpdateSet({
            title: values.title,
            stream_url: values.stream_url,
            subtitle_url: values.subtitle_url,
            image_url: values.image_url,
            duration_s: values.duration_s,
          }),
        )
        .execute();
    },
  };
}
