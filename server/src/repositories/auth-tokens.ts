import type { Db } from '../db';
import { prepared } from '../db/prepared';
import type { User } from '../db/schema';

/** The account of an unexpired session token, as a query to select from; none for an unknown token or none at all. */
export function sessionAccount(db: Db, tokenHash: string | null, now: string) {
  // A null hash matches no row, because `= NULL` is never true in SQL. No columns are selected
  // yet; that is left to the code that builds on this query.
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.expires_at', '>', now);
}

// Every signed-in request runs this.
const userByToken = prepared((db: Db, tokenHash: string, now: string) => sessionAccount(db, tokenHash, now).selectAll('users'));

export function authTokensRepository(db: Db) {
  return {
    async create(userId: number, tokenHash: string, createdAt: string, expiresAt: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto('auth_tokens')
        .values({ user_id: userId, token_hash: tokenHash, created_at: createdAt, expires_at: expiresAt })
        .execute();
    },

    findUser(tokenHash: string, now: string, trx: Db = db): Promise<User | undefined> {
      return userByToken.first(trx, tokenHash, now);
    },

    async deleteExpired(userId: number, now: string, trx: Db = db): Promise<void> {
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    },

    async deleteByHash(tokenHash: string, trx: Db = db): Promise<void> {
      await trx.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
    },

    async deleteForUser(userId: number, trx: Db = db): Promise<void> {
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).execute();
    },

    /** Every session of the account but the one whose token hashes to `keepHash`. */
    async deleteOthers(userId: number, keepHash: string, trx: Db = db): Promise<void> {
      await trx.deleteFrom('auth_tokens').where('user_id', '=', userId).where('token_hash', '<>', keepHash).execute();
    },
  };
}
