/*
 * Creates the tables behind coins, rewarded ads, comments, blocks, device tokens and problem
 * reports, and drops them again on the way down. Tables are made parents first: `users` and
 * `series` must already exist, and `comments` comes before the likes and reports that point at it.
 * Rules that must hold under concurrent requests sit in the schema as primary keys, unique
 * constraints and checks, so a conflicting write fails in the database even when two requests
 * passed the same test in code.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from '../columns';

// Coins, rewarded ads, comments, blocks, device tokens and problem reports.
// As in 0001, everything a viewer owns cascades from users(id).

export async function up(db: Kysely<unknown>): Promise<void> {
  // The user id is the primary key, so an account has at most one wallet. The check rejects an
  // overdraft: with a balance of 30, an update that subtracts 50 fails and leaves 30.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .addColumn('streak', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_checkin_day', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint treats nulls as distinct on SQLite and PostgreSQL: two rows with the
  // same user, kind and ref collide, but two whose `ref` is null both go in. A change that must
  // happen once therefore needs a `ref`.
  await withId(db, db.schema.createTable('coin_ledger'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('delta', 'integer', (c) => c.notNull())
    .addColumn('balance_after', 'integer', (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // A second row for the same check-in day, ad transaction or episode is refused outright.
    .addUniqueConstraint('coin_ledger_once', ['user_id', 'kind', 'ref'])
    .execute();
  // Finds one user's rows of one kind on one day. The unique constraint's own index has `ref` in
  // third place and cannot narrow by day.
  await db.schema.createIndex('coin_ledger_day').on('coin_ledger').columns(['user_id', 'kind', 'day']).execute();

  // The composite key allows one row per user and day, so a repeated check-in fails on insert.
  await db.schema
    .createTable('daily_checkins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_checkins_pk', ['user_id', 'day'])
    .execute();

  // `used_at`, `transaction_id` and `reward` may be null, so a ticket can be stored before it is
  // used. Many unused tickets can share a null `transaction_id`, but a given transaction fits on
  // one ticket only.
  await withId(db, db.schema.createTable('ad_tickets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('custom_data', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('reward', 'integer')
    .execute();
  await db.schema.createIndex('ad_tickets_user').on('ad_tickets').columns(['user_id', 'expires_at']).execute();

  // Removing a comment's row removes its replies too, at every depth, through `parent_id`. Setting
  // `deleted` to 1 keeps the row and so leaves the replies in place.
  await withId(db, db.schema.createTable('comments'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Within one series and one parent, entries come out of this index already in time order.
  await db.schema.createIndex('comments_series').on('comments').columns(['series_id', 'parent_id', 'created_at']).execute();
  // The index above starts with `series_id`, so finding replies by parent alone, as the cascade
  // does, needs this one.
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();
  await db.schema.createIndex('comments_user').on('comments').column('user_id').execute();

  // One like per user and comment; a second insert of the pair is refused.
  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute();
  await db.schema.createIndex('comment_likes_user').on('comment_likes').column('user_id').execute();

  // A user can report a comment once: a second row fails even with another reason.
  await db.schema
    .createTable('comment_reports')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_reports_pk', ['comment_id', 'user_id'])
    .execute();

  // Blocks have a direction: (3, 5) and (5, 3) are separate rows.
  await db.schema
    .createTable('user_blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // Serves the opposite lookup, who blocked this user, which the primary key cannot.
  await db.schema.createIndex('user_blocks_blocked').on('user_blocks').column('blocked_id').execute();

  // The token itself is the key, so it belongs to one user at a time. When another account
  // registers the same token, the existing row has to be updated or replaced.
  await db.schema
    .createTable('device_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  // `user_id` may be null, so a report can be stored without an account.
  await withId(db, db.schema.createTable('bug_reports'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('screen', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Likes and reports go before `comments`, since PostgreSQL refuses to drop a table that others
  // still reference. Indexes disappear with their tables.
  for (const table of [
    'bug_reports',
    'device_tokens',
    'user_blocks',
    'comment_reports',
    'comment_likes',
    'comments',
    'ad_tickets',
    'daily_checkins',
    'coin_ledger',
    'wallets',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
