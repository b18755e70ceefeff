/*
 * Records coin movements as ledger rows and reads them back, as a day's ad total, a newest-first
 * list and a check against wallet balances. Rows are only inserted here, never updated or deleted,
 * and the reads use `db` unless given a transaction.
 */
import type { Db } from '../db';
import type { LedgerKind } from '../db/schema-coins-social';

export interface LedgerEntry {
  userId: number;
  delta: number;
  balanceAfter: number;
  kind: LedgerKind;
  ref: string | null;
  day: string;
  now: string;
}

export function coinLedgerRepository(db: Db) {
  return {
    // `trx` has no default, unlike in the reads, so the caller must choose the transaction the row
    // joins. `balanceAfter` is stored as given, unchecked.
    async append(entry: LedgerEntry, trx: Db): Promise<void> {
      await trx
        .insertInto('coin_ledger')
        .values({
          user_id: entry.userId,
          delta: entry.delta,
          balance_after: entry.balanceAfter,
          kind: entry.kind,
          ref: entry.ref,
          day: entry.day,
          created_at: entry.now,
        })
        .execute();
    },

    /** How many wallets hold a balance other than the sum of their ledger rows; always 0 unless something is wrong. */
    async walletsOffLedger(trx: Db = db): Promise<number> {
      // A sum over no rows is null, and `<>` against null never matches; the coalesce to 0 lets a
      // wallet holding 50 with no entries count as off.
      const row = await trx
        .selectFrom('wallets as w')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) =>
          eb(
            'w.balance',
            '<>',
            eb.fn.coalesce(
              eb.selectFrom('coin_ledger as l').select((l) => l.fn.sum<number>('l.delta').as('s')).whereRef('l.user_id', '=', 'w.user_id'),
              eb.lit(0),
            ),
          ),
        )
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** Coins that rewarded ads brought the viewer on the local day `day`. */
    async adEarned(userId: number, day: string, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('coin_ledger')
        .select((eb) => eb.fn.sum<number>('delta').as('coins'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'ad')
        .where('day', '=', day)
        .executeTakeFirst();
      // With no matching rows the sum is null, giving 0.
      return Number(row?.coins ?? 0);
    },

    /** The viewer's entries, newest first. */
    list(userId: number, limit: number, trx: Db = db) {
      return trx
        .selectFrom('coin_ledger')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}
