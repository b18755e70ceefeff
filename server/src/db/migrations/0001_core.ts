/*
 * Creates the base tables for accounts, the series catalogue and what each viewer does with it,
 * and drops them again on the way back. `migrateToLatest` runs `up` inside its transaction, so a
 * failure part-way leaves none of these tables behind. Tables are created parents first, because a
 * foreign key on PostgreSQL needs its target to exist already. Flags are stored as 0/1 integers
 * and moments as text, which both engines handle alike.
 */
import type { Kysely } from 'kysely';

import { withId } from '../columns';

// Everything a viewer owns references users(id) ON DELETE CASCADE, so deleting
// the users row is the whole account deletion. Later tables must do the same.

export async function up(db: Kysely<unknown>): Promise<void> {
  // `email` and `google_sub` may be null, and a UNIQUE column accepts many nulls on both engines,
  // so accounts lacking either one can coexist.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('display_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('auth_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a foreign key by itself; without this, deleting a user would scan every
  // token.
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  await withId(db, db.schema.createTable('series'))
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('cover_url', 'text')
    .addColumn('dubbed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unlock_cost', 'integer')
    .addColumn('popularity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The key refuses the same tag twice on one series, but nothing stops two tags sharing a
  // `position`.
  await db.schema
    .createTable('series_tags')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('series_tags_pk', ['series_id', 'tag'])
    .execute();
  // The primary key starts with `series_id`, so it cannot serve a search by tag alone.
  await db.schema.createIndex('series_tags_tag').on('series_tags').column('tag').execute();

  // Numbers are unique within a series: series 7 and series 8 may both have a number 3, but
  // neither may have two.
  await withId(db, db.schema.createTable('episodes'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('stream_url', 'text')
    .addColumn('subtitle_url', 'text')
    .addColumn('image_url', 'text')
    .addColumn('duration_s', 'double precision')
    .addUniqueConstraint('episodes_series_number', ['series_id', 'number'])
    .execute();

  // Both tables get the same shape, with constraint and index names derived from the table, such
  // as `series_likes_pk` and `series_likes_series`.
  for (const table of ['series_likes', 'series_follows']) {
    await db.schema
      .createTable(table)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['user_id', 'series_id'])
      .execute();
    await db.schema.createIndex(`${table}_series`).on(table).column('series_id').execute();
  }

  // Unlocks hang on the episode's row id, not its number, so deleting and re-inserting an episode
  // loses them.
  await db.schema
    .createTable('episode_unlocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('episode_unlocks_pk', ['user_id', 'episode_id'])
    .execute();

  // One row per viewer and series, so it holds a single position. `episode_number` is no foreign
  // key: the database does not check that such an episode exists.
  await db.schema
    .createTable('series_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('episode_number', 'integer', (c) => c.notNull())
    .addColumn('position_ms', 'integer', (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .addPrimaryKeyConstraint('series_progress_pk', ['user_id', 'series_id'])
    .execute();
  await db.schema
    .createIndex('series_progress_recent')
    .on('series_progress')
    .columns(['user_id', 'updated_at'])
    .execute();

  // `watched_ms` is a bigint because a PostgreSQL integer ends at 2,147,483,647 ms, about 24.8
  // days.
  await db.schema
    .createTable('episode_views')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('episode_id', 'integer', (c) => c.notNull().references('episodes.id').onDelete('cascade'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('episode_number', 'integer', (c) => c.notNull())
    .addColumn('position_ms', 'integer', (c) => c.notNull())
    .addColumn('total_ms', 'integer', (c) => c.notNull())
    .addColumn('watched_ms', 'bigint', (c) => c.notNull())
    .addColumn('first_viewed_at', 'text', (c) => c.notNull())
    .addColumn('last_viewed_at', 'text', (c) => c.notNull())
    .addColumn('watched_at', 'text')
    .addPrimaryKeyConstraint('episode_views_pk', ['user_id', 'episode_id'])
    .execute();
  // Equality on the viewer first, then time, lets one viewer's rows be read in order without
  // sorting. Text sorts chronologically only while all values share one format.
  await db.schema
    .createIndex('episode_views_recent')
    .on('episode_views')
    .columns(['user_id', 'last_viewed_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL refuses to drop a table that
  // a foreign key still points to. Indexes go with their tables.
  for (const table of [
    'episode_views',
    'series_progress',
    'episode_unlocks',
    'series_follows',
    'series_likes',
    'episodes',
    'series_tags',
    'series',
    'auth_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
