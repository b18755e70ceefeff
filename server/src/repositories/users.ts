/*
 * Reads and writes rows of `users`, each method as a single statement that runs on the
 * repository's own connection unless the caller passes a transaction. Lookups answer undefined
 * when nothing matches, while `create` and `linkGoogle` answer the stored row or throw.
 */
import type { Db } from '../db';
import type { NewUser, User } from '../db/schema';

export function usersRepository(db: Db) {
  return {
    findById(id: number, trx: Db = db): Promise<User | undefined> {
      return trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByEmail(email: string, trx: Db = db): Promise<User | undefined> {
      return trx.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    },

    findByGoogleSub(sub: string, trx: Db = db): Promise<User | undefined> {
      return trx.selectFrom('users').selectAll().where('google_sub', '=', sub).executeTakeFirst();
    },

    // Duplicates are not looked for here: they surface as the database's unique violation, which
    // the sign-in routes turn into a 409 or a second lookup.
    create(user: NewUser, trx: Db = db): Promise<User> {
      return trx.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
    },

    /** From now on the account signs in with Google only. */
    linkGoogle(id: number, sub: string, trx: Db = db): Promise<User> {
      return trx
        .updateTable('users')
        .set({ google_sub: sub, password_hash: null })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Removes the account; every table that references users cascades. */
    async delete(id: number, trx: Db = db): Promise<void> {
      await trx.deleteFrom('users').where('id', '=', id).execute();
    },
  };
}
