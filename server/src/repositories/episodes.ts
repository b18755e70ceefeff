import { sql } from 'kysely';

import type { Db } from '../db';
import type { EpisodeRow } from '../db/schema';
import { idListParam } from './series';

export type EpisodeValues = Omit<EpisodeRow, 'id' | 'series_id'>;

export function episodesRepository(db: Db) {
  return {
    listBySeries(seriesId: number, trx: Db = db): Promise<EpisodeRow[]> {
      return trx.selectFrom('episodes').selectAll().where('series_id', '=', seriesId).orderBy('number').execute();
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

    async lastNumber(seriesId: number, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('episodes')
        .select((eb) => eb.fn.max('number').as('n'))
        .where('series_id', '=', seriesId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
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
