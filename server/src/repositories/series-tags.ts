import { sql } from 'kysely';

import type { Db } from '../db';
import { idListParam } from './series';

export function seriesTagsRepository(db: Db) {
  return {
    async replace(seriesId: number, tags: string[], trx: Db = db): Promise<void> {
      await trx.deleteFrom('series_tags').where('series_id', '=', seriesId).execute();
      if (tags.length === 0) return;
      await trx
        .insertInto('series_tags')
        .values(tags.map((tag, position) => ({ series_id: seriesId, tag, position })))
        .execute();
    },

    /** Tags of each series, in their catalogue order. */
    async forSeries(seriesIds: number[], trx: Db = db): Promise<Map<number, string[]>> {
      const result = new Map<number, string[]>();
      if (seriesIds.length === 0) return result;
      const rows = await trx
        .selectFrom('series_tags')
        .select(['series_id', 'tag'])
        .where(sql<boolean>`series_id in (${idListParam(trx, seriesIds)})`)
        .orderBy('series_id')
        .orderBy('position')
        .execute();
      for (const row of rows) result.set(row.series_id, [...(result.get(row.series_id) ?? []), row.tag]);
      return result;
    },

    /** Every tag with the number of series carrying it, most used first. */
    async counts(trx: Db = db): Promise<{ tag: string; series_count: number }[]> {
      const rows = await trx
        .selectFrom('series_tags')
        .select(['tag', (eb) => eb.fn.countAll<number>().as('series_count')])
        .groupBy('tag')
        .execute();
      // Ties are sorted here rather than by the engine, whose text collations differ.
      return rows
        .map((row) => ({ tag: row.tag, series_count: Number(row.series_count) }))
        .sort((a, b) => b.series_count - a.series_count || (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
    },
  };
}
