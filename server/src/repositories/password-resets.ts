import type { Db } from '../db';

export function passwordResetsRepository(db: Db) {
  return {
    async create(userId: number, tokenHash: string, now: string, expiresAt: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('password_resets')
        .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt, used_at: null })
        .execute();
    },

    /** Whether the token can still be used, without using it (the form page is shown for it). */
    async usable(tokenHash: string, now: string, trx: Db = db): Promise<boolean> {
      const row = await trx
        .selectFrom('password_resets')
        .select('id')
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Uses the token once: answers its account when it was unused and unexpired, and then every
     * other unused token of the account goes too. One statement takes it, so two uses at once
     * cannot both succeed.
     */
    async consume(tokenHash: string, now: string, trx: Db): Promise<number | undefined> {
      const row = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!row) return undefined;
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', row.user_id)
        .where('used_at', 'is', null)
        .execute();
      return row.user_id;
    },

    /** Tokens past their time are of no use to anyone. */
    async deleteExpired(userId: number, now: string, trx: Db = db): Promise<void> {
      await trx.deleteFrom('password_resets').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    },
  };
}
