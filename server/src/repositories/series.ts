import { sql } from 'kysely';

import { isPostgres, type Db } from '../db';
import type { SeriesRow } from '../db/schema';
import { escapeLike } from '../text';

/** A series as a viewer sees it: the row plus counts and the viewer's own marks. */
export interface SeriesView extends SeriesRow {
  liked: boolean;
  followed: boolean;
  progress_episode: number | null;
  progress_position_ms: number | null;
  progress_finished: boolean;
}

export type SeriesOrder =
  /**
   * Seed popularity, then id: the catalogue's popular order. It changes only
   * with an import, so offset paging stays stable while viewers like series.
   */
  | 'popular'
  /** Seed popularity plus likes, then id. */
  | 'trending'
  /** Series in progress (latest first), then the rest as `trending`, then finished ones. */
  | 'feed'
  /** The viewer's places, latest first. */
  | 'progress';

export interface SeriesQuery {
  viewerId: number | null;
  order: SeriesOrder;
  ids?: number[];
  excludeIds?: number[];
  /** Normalised words; each must appear in the search text. */
  terms?: string[];
  tag?: string;
  inProgressOnly?: boolean;
  withEpisodesOnly?: boolean;
  limit: number;
  offset?: number;
}

/** A series of the guest ranking, with what changes whenever its record does. */
export interface RankedRow {
  id: number;
  score: number;
  updated_at: string;
  like_count: number;
  comment_count: number;
  episode_count: number;
}

/** What a catalogue import writes; the rest of the row is the service's own. */
export type SeriesValues = Omit<SeriesRow, 'id' | 'comment_count' | 'like_count' | 'episode_count' | 'created_at' | 'updated_at'>;

/** A list of ids as one bound value, so the statement text stays the same whatever its length. */
export function idListParam(db: Db, ids: readonly number[]) {
  return isPostgres(db) ? sql<number>`select unnest(${ids}::integer[])` : sql<number>`select value from json_each(${JSON.stringify(ids)})`;
}

/** Quotes a word as an FTS5 phrase: with trigrams it matches wherever the word appears. */
function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** Trigrams need three characters; shorter words are matched with LIKE. */
const minTrigramLength = 3;

const hasFts = new WeakMap<Db, Promise<boolean>>();

/** The SQLite text index exists unless the build lacked FTS5 when the database was migrated. */
function ftsAvailable(db: Db): Promise<boolean> {
  let known = hasFts.get(db);
  if (!known) {
    known = isPostgres(db)
      ? Promise.resolve(false)
      : sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'series_fts'`
          .execute(db)
          .then((result) => Number(result.rows[0]?.n) > 0);
    hasFts.set(db, known);
  }
  return known;
}

/** Which part of the signed-in feed a query reads; see `list`. */
type FeedPhase = 'started' | 'fresh' | 'finished';

export function seriesRepository(db: Db) {
  async function select(query: SeriesQuery, trx: Db, phase?: FeedPhase): Promise<SeriesView[]> {
    const viewer = query.viewerId ?? 0;
    const score = query.order === 'popular' ? sql<number>`s.popularity` : sql<number>`(s.popularity + s.like_count)`;

    let builder = trx
      .selectFrom('series as s')
      .leftJoin('series_progress as sp', (join) => join.onRef('sp.series_id', '=', 's.id').on('sp.user_id', '=', viewer))
      .selectAll('s')
      .select(
        query.viewerId === null
          ? [sql<number>`0`.as('liked'), sql<number>`0`.as('followed')]
          : [
              sql<number>`(select count(*) from series_likes x where x.series_id = s.id and x.user_id = ${viewer})`.as('liked'),
              sql<number>`(select count(*) from series_follows x where x.series_id = s.id and x.user_id = ${viewer})`.as(
                'followed',
              ),
            ],
      )
      .select([
        'sp.episode_number as progress_episode',
        'sp.position_ms as progress_position_ms',
        'sp.finished as progress_finished',
      ]);

    if (query.ids) builder = builder.where('s.id', 'in', query.ids.length ? query.ids : [0]);
    if (query.excludeIds?.length) {
      builder = builder.where(sql<boolean>`s.id not in (${idListParam(trx, query.excludeIds)})`);
    }
    const terms = query.terms ?? [];
    const indexed = (await ftsAvailable(trx)) ? terms.filter((term) => term.length >= minTrigramLength) : [];
    if (indexed.length) {
      const match = indexed.map(ftsPhrase).join(' ');
      builder = builder.where(sql<boolean>`s.id in (select rowid from series_fts where series_fts match ${match})`);
    }
    for (const term of terms) {
      if (indexed.includes(term)) continue;
      builder = builder.where(sql<boolean>`s.search_text like ${`%${escapeLike(term)}%`} escape '\\'`);
    }
    if (query.tag !== undefined) {
      // Probed per series along the ranking's index: a page of a common tag
      // is found after a few dozen probes, without collecting every match.
      const tag = query.tag;
      builder = builder.where(({ exists, selectFrom }) =>
        exists(selectFrom('series_tags as t').select('t.tag').whereRef('t.series_id', '=', 's.id').where('t.tag', '=', tag)),
      );
    }
    if (query.inProgressOnly) builder = builder.where('sp.user_id', 'is not', null).where('sp.finished', '=', 0);
    // Must read as the series_trending index's condition for the engine to use it.
    if (query.withEpisodesOnly) builder = builder.where(sql<boolean>`s.episode_count > 0`);

    if (phase === 'started') {
      builder = builder.where('sp.user_id', 'is not', null).where('sp.finished', '=', 0).orderBy('sp.updated_at', 'desc');
    } else if (phase === 'fresh') {
      builder = builder.where('sp.user_id', 'is', null);
    } else if (phase === 'finished') {
      builder = builder.where('sp.user_id', 'is not', null).where('sp.finished', '=', 1);
    } else if (query.order === 'feed') {
      builder = builder
        .orderBy(sql`case when sp.user_id is null then 1 when sp.finished = 1 then 2 else 0 end`)
        .orderBy(sql`case when sp.finished = 0 then sp.updated_at else '' end`, 'desc');
    } else if (query.order === 'progress') {
      builder = builder.orderBy(sql`coalesce(sp.updated_at, '')`, 'desc');
    }
    builder = builder.orderBy(score, 'desc').orderBy('s.id');

    const rows = await builder
      .limit(query.limit)
      .offset(query.offset ?? 0)
      .execute();
    return rows.map((row) => ({
      ...row,
      episode_count: Number(row.episode_count),
      like_count: Number(row.like_count),
      liked: Number(row.liked) > 0,
      followed: Number(row.followed) > 0,
      progress_finished: Number(row.progress_finished) === 1,
    }));
  }

  return {
    async list(query: SeriesQuery, trx: Db = db): Promise<SeriesView[]> {
      if (query.order !== 'feed' || query.viewerId === null || query.offset) return select(query, trx);
      // The signed-in feed is three runs one after the other: series in
      // progress, series not started, finished series. Reading them as three
      // queries lets each use its index (the viewer's places, the ranking)
      // instead of sorting the whole catalogue on a computed key.
      const found: SeriesView[] = [];
      for (const phase of ['started', 'fresh', 'finished'] as const) {
        const limit = query.limit - found.length;
        if (limit <= 0) break;
        found.push(...(await select({ ...query, limit }, trx, phase)));
      }
      return found;
    },

    async findById(id: number, viewerId: number | null, trx: Db = db): Promise<SeriesView | undefined> {
      const [row] = await select({ viewerId, order: 'popular', ids: [id], limit: 1 }, trx);
      return row;
    },

    /** The first `limit` series with episodes in the guest ranking: seed popularity plus likes, then id. */
    async rankingHead(limit: number, trx: Db = db): Promise<RankedRow[]> {
      const result = await sql<RankedRow>`select s.id as id, (s.popularity + s.like_count) as score, s.updated_at, s.like_count, s.comment_count, s.episode_count from series as s where s.episode_count > 0 order by (s.popularity + s.like_count) desc, s.id limit ${limit}`.execute(
        trx,
      );
      return result.rows;
    },

    findRow(id: number, trx: Db = db): Promise<SeriesRow | undefined> {
      return trx.selectFrom('series').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findBySlug(slug: string, trx: Db = db): Promise<SeriesRow | undefined> {
      return trx.selectFrom('series').selectAll().where('slug', '=', slug).executeTakeFirst();
    },

    async count(trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('series')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Inserts or updates the series with this slug; answers its id. */
    async upsert(values: SeriesValues, now: string, trx: Db = db): Promise<{ id: number; created: boolean }> {
      const existing = await this.findBySlug(values.slug, trx);
      if (existing) {
        await trx
          .updateTable('series')
          .set({ ...values, updated_at: now })
          .where('id', '=', existing.id)
          .execute();
        return { id: existing.id, created: false };
      }
      const row = await trx
        .insertInto('series')
        .values({ ...values, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, created: true };
    },
  };
}
