/*
 * Adds the moderation tables and columns, then changes which comments `series.comment_count`
 * includes: from every row to those with `deleted` and `held` both 0. Going up, the columns come
 * first because the new triggers read `held`, then the tables because two or three triggers guard
 * `moderation_log`, then the triggers for the dialect in use, and a recount last. The same
 * counting rule is written in the SQLite triggers, the PostgreSQL function and the recount, so a
 * change to one must reach the others. Going down puts back the triggers that count every row,
 * drops the tables and recounts by the old rule.
 */
import { sql, type Kysely } from 'kysely';

import { isPostgres } from '../index';
import { withId } from '../columns';

// Moderation: roles and bans on accounts, comments held pending review,
// reports of users and notices of illegal content beside the comment reports,
// the moderators' decisions in an append-only log, notices to viewers, and
// one-time password reset tokens. Also the series' comment count stops
// counting removed comments and those held for review.

async function addColumns(db: Kysely<unknown>): Promise<void> {
  // Existing accounts take the default, so they all become viewers. SQLite accepts a NOT NULL
  // column on an existing table only with a non-null default, which is why the required columns
  // here have one.
  await db.schema
    .alterTable('users')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('viewer').check(sql`role in ('viewer', 'moderator')`))
    .execute();
  await db.schema.alterTable('users').addColumn('banned_at', 'text').execute();
  // Accounts made before names were chosen keep theirs, so they count as chosen.
  await db.schema
    .alterTable('users')
    .addColumn('name_chosen', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Both start at 0, so comments already stored are not held and the recount in `up` leaves out
  // only the removed ones.
  for (const column of ['held', 'cleared']) {
    await db.schema
      .alterTable('comments')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.alterTable('comments').addColumn('deleted_by', 'text').execute();
  await db.schema.alterTable('comments').addColumn('episode_number', 'integer').execute();

  // Reports made before this migration get 1, the same as an ordinary new one.
  await db.schema
    .alterTable('comment_reports')
    .addColumn('counts', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('comment_reports').addColumn('decision_id', 'integer').execute();
  // Open reports have a null `decision_id`, so leading with that column keeps them together in the
  // index, ordered by time.
  await db.schema.createIndex('comment_reports_open').on('comment_reports').columns(['decision_id', 'created_at']).execute();
}

async function createTables(db: Kysely<unknown>): Promise<void> {
  // The primary key allows one report per reporter and reported account: a second insert for the
  // same pair conflicts, even after the first was closed.
  await db.schema
    .createTable('user_reports')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decision_id', 'integer')
    .addPrimaryKeyConstraint('user_reports_pk', ['user_id', 'reporter_id'])
    .execute();
  await db.schema.createIndex('user_reports_open').on('user_reports').columns(['decision_id', 'created_at']).execute();
  // The primary key starts with `user_id`, so it cannot find rows by reporter; the cascade from a
  // deleted reporter needs this index to avoid a scan.
  await db.schema.createIndex('user_reports_reporter').on('user_reports').column('reporter_id').execute();

  // Sent from the public form, by anyone; the comment may go later, the notice stays.
  await withId(db, db.schema.createTable('content_notices'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull())
    .addColumn('explanation', 'text', (c) => c.notNull())
    .addColumn('reporter_name', 'text')
    .addColumn('reporter_email', 'text')
    .addColumn('child_abuse', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decision_id', 'integer')
    .execute();
  await db.schema.createIndex('content_notices_open').on('content_notices').columns(['decision_id', 'created_at']).execute();
  // Deleting a comment has to find the notices that name it in order to set them to null.
  await db.schema.createIndex('content_notices_comment').on('content_notices').column('comment_id').execute();

  // No references: a decision outlives the accounts and comments it names.
  await withId(db, db.schema.createTable('moderation_log'))
    .addColumn('moderator_id', 'integer', (c) => c.notNull())
    .addColumn('moderator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('excerpt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ids are unique only within a kind: comment 7 and user 7 are different targets, so lookups need
  // both columns.
  await db.schema.createIndex('moderation_log_target').on('moderation_log').columns(['target_kind', 'target_id']).execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('notices_user').on('notices').columns(['user_id', 'created_at']).execute();

  await withId(db, db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
}

/**
 * Goes between single quotes in the PostgreSQL function without escaping, so it must not contain a
 * quote or a percent sign, which RAISE reads as a placeholder.
 */
const appendOnly = 'moderation_log is append-only';

/**
 * A SQLite trigger handles one event, hence one per event here. Trigger bodies cannot hold bound
 * parameters, so the message is written in as a literal.
 */
async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  for (const event of ['update', 'delete']) {
    await sql`create trigger ${sql.id(`moderation_log_no_${event}`)} before ${sql.raw(event)} on moderation_log
      begin select raise(abort, ${sql.lit(appendOnly)}); end`.execute(db);
  }
  // A comment leaves the count while it is removed or held for review, and comes back with a restore.
  await sql`drop trigger comments_count_insert`.execute(db);
  await sql`drop trigger comments_count_delete`.execute(db);
  await sql`create trigger comments_count_insert after insert on comments when new.deleted = 0 and new.held = 0
    begin update series set comment_count = comment_count + 1 where id = new.series_id; end`.execute(db);
  // A removed comment has already left the count. With 5 visible comments, removing one gives 4,
  // and deleting its row later must leave 4.
  await sql`create trigger comments_count_delete after delete on comments when old.deleted = 0 and old.held = 0
    begin update series set comment_count = comment_count - 1 where id = old.series_id; end`.execute(db);
  // Fires only when visibility flips. Holding a visible comment compares 1 with 0 and subtracts 1;
  // removing one that is already held compares 0 with 0 and changes nothing, so it is not
  // subtracted twice.
  await sql`create trigger comments_count_update after update of deleted, held on comments
    when (old.deleted = 0 and old.held = 0) <> (new.deleted = 0 and new.held = 0)
    begin update series set comment_count = comment_count + (case when new.deleted = 0 and new.held = 0 then 1 else -1 end)
      where id = new.series_id; end`.execute(db);
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function moderation_log_append_only() returns trigger language plpgsql as $$
      begin
        raise exception '${appendOnly}';
      end $$`,
    )
    .execute(db);
  // Raising before the row changes aborts the statement, and with it the surrounding transaction
  // unless a savepoint is rolled back to.
  await sql`create trigger moderation_log_append_only before update or delete on moderation_log
    for each row execute function moderation_log_append_only()`.execute(db);
  // TRUNCATE skips row triggers; it has a statement trigger of its own.
  await sql`create trigger moderation_log_no_truncate before truncate on moderation_log
    for each statement execute function moderation_log_append_only()`.execute(db);

  // Replaces the body under the same name, now with a branch for updates. The result of an AFTER
  // row trigger is ignored, so null is fine.
  await sql
    .raw(
      `create or replace function comments_count() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          if new.deleted = 0 and new.held = 0 then
            update series set comment_count = comment_count + 1 where id = new.series_id;
          end if;
        elsif tg_op = 'DELETE' then
          if old.deleted = 0 and old.held = 0 then
            update series set comment_count = comment_count - 1 where id = old.series_id;
          end if;
        elsif (old.deleted = 0 and old.held = 0) <> (new.deleted = 0 and new.held = 0) then
          update series set comment_count = comment_count + (case when new.deleted = 0 and new.held = 0 then 1 else -1 end)
            where id = new.series_id;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // The events are part of the trigger's definition, so replacing the function alone would never
  // make it run on updates.
  await sql`drop trigger comments_count on comments`.execute(db);
  await sql`create trigger comments_count after insert or delete or update of deleted, held on comments
    for each row execute function comments_count()`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await addColumns(db);
  await createTables(db);
  if (isPostgres(db)) await postgresUp(db);
  else await sqliteUp(db);
  // Sets the totals outright, correcting counts that still include removed comments: 10 rows with
  // 2 removed become 8.
  await sql`update series set comment_count = (select count(*) from comments c where c.series_id = series.id and c.deleted = 0 and c.held = 0)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger moderation_log_append_only on moderation_log`.execute(db);
    await sql`drop trigger moderation_log_no_truncate on moderation_log`.execute(db);
    // PostgreSQL refuses to drop a function that triggers still use, so both triggers go first.
    await sql`drop function moderation_log_append_only()`.execute(db);
    await sql`drop trigger comments_count on comments`.execute(db);
    // The plain `else` treats anything but an insert as a delete, so the trigger created next must
    // not fire on updates.
    await sql
      .raw(
        `create or replace function comments_count() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update series set comment_count = comment_count + 1 where id = new.series_id;
          else
            update series set comment_count = comment_count - 1 where id = old.series_id;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger comments_count after insert or delete on comments
      for each row execute function comments_count()`.execute(db);
  } else {
    for (const name of ['moderation_log_no_update', 'moderation_log_no_delete', 'comments_count_insert', 'comments_count_delete', 'comments_count_update']) {
      await sql`drop trigger ${sql.id(name)}`.execute(db);
    }
    await sql`create trigger comments_count_insert after insert on comments
      begin update series set comment_count = comment_count + 1 where id = new.series_id; end`.execute(db);
    await sql`create trigger comments_count_delete after delete on comments
      begin update series set comment_count = comment_count - 1 where id = old.series_id; end`.execute(db);
  }
  // `decision_id` is a plain integer with no foreign key, so none of these tables references
  // another and the order is free.
  for (const table of ['password_resets', 'notices', 'moderation_log', 'content_notices', 'user_reports']) {
    await db.schema.dropTable(table).execute();
  }
  // Removed and held comments count again, matching the restored triggers; otherwise deleting such
  // a row would subtract one that was never added.
  await sql`update series set comment_count = (select count(*) from comments c where c.series_id = series.id)`.execute(db);
  // The new columns stay: SQLite cannot drop a column that a check names without rebuilding
  // the table, and the older code does not read them.
}
