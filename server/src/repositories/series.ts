import { sql } from 'kysely';

import type { Db } from '../db';
import type { SeriesRow } from '../db/schema';
import { escapeLike } from '../text';

/** A series as a viewer sees it: the row plus counts and the viewer's own marks. */
export interface SeriesView extends SeriesRow {
  episode_count: number;
  like_count: number;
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

/** What a catalogue import writes; the rest of the row is the service's own. */
export type SeriesValues = Omit<SeriesRow, 'id' | 'comment_count' | 'created_at' | 'updated_at'>;

export function seriesRepository(db: Db) {
  return {
    async list(query: SeriesQuery, trx: Db = db): Promise<SeriesView[]> {
      const viewer = query.viewerId ?? 0;
      const likeCount = sql<number>`(select count(*) from series_likes sl where sl.series_id = s.id)`;
      const score = query.order === 'popular' ? sql<number>`s.popularity` : sql<number>`(s.popularity + ${likeCount})`;

      let builder = trx
        .selectFrom('series as s')
        .leftJoin('series_progress as sp', (join) =>
          join.onRef('sp.series_id', '=', 's.id').on('sp.user_id', '=', viewer),
        )
        .selectAll('s')
        .select([
          sql<number>`(select count(*) from episodes e where e.series_id = s.id)`.as('episode_count'),
          likeCount.as('like_count'),
          sql<number>`(select count(*) from series_likes x where x.series_id = s.id and x.user_id = ${viewer})`.as('liked'),
          sql<number>`(select count(*) from series_follows x where x.series_id = s.id and x.user_id = ${viewer})`.as(
            'followed',
          ),
          'sp.episode_number as progress_episode',
          'sp.position_ms as progress_position_ms',
          'sp.finished as progress_finished',
        ]);

      if (query.ids) builder = builder.where('s.id', 'in', query.ids.length ? query.ids : [0]);
      if (query.excludeIds?.length) builder = builder.where('s.id', 'not in', query.excludeIds);
      for (const term of query.terms ?? []) {
        builder = builder.where(sql<boolean>`s.search_text like ${`%${escapeLike(term)}%`} escape '\\'`);
      }
      if (query.tag !== undefined) {
        const tag = query.tag;
        builder = builder.where(({ exists, selectFrom }) =>
          exists(selectFrom('series_tags as t').select('t.tag').whereRef('t.series_id', '=', 's.id').where('t.tag', '=', tag)),
        );
      }
      if (query.inProgressOnly) builder = builder.where('sp.user_id', 'is not', null).where('sp.finished', '=', 0);
      if (query.withEpisodesOnly) {
        builder = builder.where(({ exists, selectFrom }) =>
          exists(selectFrom('episodes as e').select('e.id').whereRef('e.series_id', '=', 's.id')),
        );
      }

      if (query.order === 'feed') {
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
    },

    async findById(id: number, viewerId: number | null, trx: Db = db): Promise<SeriesView | undefined> {
      const [row] = await this.list({ viewerId, order: 'popular', ids: [id], limit: 1 }, trx);
      return row;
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
