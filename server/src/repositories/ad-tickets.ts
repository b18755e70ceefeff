/*
 * Keeps the rows of `ad_tickets` from creation to use or removal. A null `used_at` means unused,
 * and the lookups return used and expired tickets alike, so the caller compares the dates itself.
 * To redeem one, `findForUpdate` and then `markUsed` run on the same transaction. The clock is
 * never read here: times come in as arguments.
 */
import { isPostgres, type Db } from '../db';
import type { AdTicketsTable } from '../db/schema-coins-social';

/**
 * Retypes only `id`, as the plain number a select returns; the other columns follow the table
 * type.
 */
export interface AdTicketRow extends Omit<AdTicketsTable, 'id'> {
  id: number;
}

export function adTicketsRepository(db: Db) {
  // Decided once from `db`, so a `trx` passed later must belong to the same kind of database.
  const postgres = isPostgres(db);
  return {
    async create(userId: number, customData: string, now: string, expiresAt: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('ad_tickets')
        .values({ user_id: userId, custom_data: customData, created_at: now, expires_at: expiresAt })
        .execute();
    },

    findByCustomData(customData: string, trx: Db = db): Promise<AdTicketRow | undefined> {
      return trx.selectFrom('ad_tickets').selectAll().where('custom_data', '=', customData).executeTakeFirst();
    },

    /** The ticket, held until the transaction ends on PostgreSQL. */
    findForUpdate(customData: string, trx: Db): Promise<AdTicketRow | undefined> {
      // On PostgreSQL a second transaction asking for the same ticket waits here until the first
      // ends. Elsewhere this is a plain read, and the `used_at` condition in `markUsed` decides
      // who wins.
      const query = trx.selectFrom('ad_tickets').selectAll().where('custom_data', '=', customData);
      return (postgres ? query.forUpdate() : query).executeTakeFirst();
    },

    findByTransaction(transactionId: string, trx: Db = db): Promise<AdTicketRow | undefined> {
      return trx.selectFrom('ad_tickets').selectAll().where('transaction_id', '=', transactionId).executeTakeFirst();
    },

    /** Marks an unused ticket used; false when it was used meanwhile. */
    async markUsed(id: number, transactionId: string, reward: number, now: string, trx: Db): Promise<boolean> {
      const result = await trx
        .updateTable('ad_tickets')
        .set({ used_at: now, transaction_id: transactionId, reward })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      // The count is a bigint, and `1n === 1` is false, hence the conversion.
      return Number(result.numUpdatedRows) === 1;
    },

    /** Ids of the viewer's unused, unexpired tickets, oldest first. */
    async outstanding(userId: number, now: string, trx: Db = db): Promise<number[]> {
      const rows = await trx
        .selectFrom('ad_tickets')
        .select('id')
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .orderBy('id')
        .execute();
      return rows.map((row) => row.id);
    },

    // An expiry equal to `now` no longer passes the `expires_at > now` test in `outstanding`, so
    // these tickets drop out at once. Used tickets are not filtered out here; the ids should come
    // from `outstanding`.
    async expire(ids: number[], now: string, trx: Db = db): Promise<void> {
      // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
      if (ids.length === 0) return;
      await trx.updateTable('ad_tickets').set({ expires_at: now }).where('id', 'in', ids).execute();
    },

    /** Drops the viewer's unused tickets that expired before `before`; used ones stay to recognise replays. */
    async pruneUnused(userId: number, before: string, trx: Db = db): Promise<void> {
      await trx
        .deleteFrom('ad_tickets')
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '<', before)
        .execute();
    },
  };
}
