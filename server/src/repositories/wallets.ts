import { sql } from 'kysely';

import { isPostgres, type Db } from '../db';
import type { WalletsTable } from '../db/schema-coins-social';

export type WalletRow = WalletsTable;

export function walletsRepository(db: Db) {
  const postgres = isPostgres(db);
  return {
    find(userId: number, trx: Db = db): Promise<WalletRow | undefined> {
      return trx.selectFrom('wallets').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /**
     * Creates the viewer's wallet if needed and holds it until the transaction
     * ends: a row lock on PostgreSQL; SQLite runs one transaction at a time.
     * Every change of a balance starts here, so changes of one wallet queue.
     */
    async lock(userId: number, now: string, trx: Db): Promise<WalletRow> {
      const query = trx.selectFrom('wallets').selectAll().where('user_id', '=', userId);
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await trx
          .insertInto('wallets')
          .values({ user_id: userId, balance: 0, streak: 0, last_checkin_day: null, updated_at: now })
          .onConflict((conflict) => conflict.column('user_id').doNothing())
          .execute();
        const row = await (postgres ? query.forUpdate() : query).executeTakeFirst();
        if (row) return row;
        // Gone between the two statements, which only deleting the account does: the insert
        // again fails on the missing user, and the caller with it.
      }
      throw new Error(`the wallet of user ${userId} keeps vanishing`);
    },

    /** Adds `delta` unless the balance would go below 0; answers the new balance, or null when refused. */
    async addToBalance(userId: number, delta: number, now: string, trx: Db): Promise<number | null> {
      const row = await trx
        .updateTable('wallets')
        .set({ balance: sql<number>`balance + ${delta}`, updated_at: now })
        .where('user_id', '=', userId)
        .where(sql<boolean>`balance + ${delta} >= 0`)
        .returning('balance')
        .executeTakeFirst();
      return row ? Number(row.balance) : null;
    },

    async setStreak(userId: number, streak: number, day: string, now: string, trx: Db): Promise<void> {
      await trx
        .updateTable('wallets')
        .set({ streak, last_checkin_day: day, updated_at: now })
        .where('user_id', '=', userId)
        .execute();
    },
  };
}
