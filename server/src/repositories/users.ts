import { isPostgres, type Db } from '../db';
import type { NewUser, User, UserRole } from '../db/schema';

export function usersRepository(db: Db) {
  const postgres = isPostgres(db);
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

    /**
     * Whether the account may get a new session, holding its row until the transaction ends (a
     * share lock on PostgreSQL; SQLite runs one transaction at a time), so a ban that commits
     * meanwhile waits and then revokes the session this transaction issues. Undefined: gone.
     */
    async holdForSession(id: number, trx: Db): Promise<{ banned: boolean } | undefined> {
      const query = trx.selectFrom('users').select('banned_at').where('id', '=', id);
      const row = await (postgres ? query.forShare() : query).executeTakeFirst();
      return row ? { banned: row.banned_at !== null } : undefined;
    },

    async setRole(id: number, role: UserRole, trx: Db = db): Promise<void> {
      await trx.updateTable('users').set({ role }).where('id', '=', id).execute();
    },

    /** Suspends or lets back the account; answers the row as it was before, locked until the transaction ends. */
    async setBanned(id: number, bannedAt: string | null, trx: Db): Promise<User | undefined> {
      const query = trx.selectFrom('users').selectAll().where('id', '=', id);
      const before = await (postgres ? query.forUpdate() : query).executeTakeFirst();
      if (before) await trx.updateTable('users').set({ banned_at: bannedAt }).where('id', '=', id).execute();
      return before;
    },

    async setName(id: number, displayName: string, trx: Db = db): Promise<void> {
      await trx.updateTable('users').set({ display_name: displayName, name_chosen: 1 }).where('id', '=', id).execute();
    },

    async setPasswordHash(id: number, passwordHash: string, trx: Db = db): Promise<void> {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    /** Removes the account; every table that references users cascades. */
    async delete(id: number, trx: Db = db): Promise<void> {
      await trx.deleteFrom('users').where('id', '=', id).execute();
    },
  };
}
