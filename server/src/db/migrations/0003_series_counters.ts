import { sql, type Kysely } from 'kysely';

import { isPostgres } from '../index';

// Counts the feed and the catalogue show on every series, kept on the series
// row by triggers, so they change in the same transaction as the likes,
// comments and episodes they count whoever writes them (cascades from account
// deletion included); an index in the feed's own order; and a text index for
// the catalogue search.

const counted = [
  { table: 'series_likes', column: 'like_count' },
  { table: 'comments', column: 'comment_count' },
  { table: 'episodes', column: 'episode_count' },
] as const;

async function backfill(db: Kysely<unknown>): Promise<void> {
  for (const { table, column } of counted) {
    await sql`update series set ${sql.ref(column)} = (select count(*) from ${sql.table(table)} c where c.series_id = series.id)`.execute(
      db,
    );
  }
}

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  for (const { table, column } of counted) {
    const col = sql.ref(column);
    await sql`create trigger ${sql.id(`${table}_count_insert`)} after insert on ${sql.table(table)}
      begin update series set ${col} = ${col} + 1 where id = new.series_id; end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_count_delete`)} after delete on ${sql.table(table)}
      begin update series set ${col} = ${col} - 1 where id = old.series_id; end`.execute(db);
  }
  // Trigrams match any substring of three or more characters, as the search's
  // LIKE does; search_text is already lower-cased and without accents.
  try {
    await sql`create virtual table series_fts using fts5(search_text, content='series', content_rowid='id', tokenize='trigram case_sensitive 1')`.execute(
      db,
    );
  } catch {
    // A build without FTS5 or its trigram tokenizer keeps searching with LIKE alone.
    return;
  }
  await sql`create trigger series_fts_insert after insert on series
    begin insert into series_fts(rowid, search_text) values (new.id, new.search_text); end`.execute(db);
  await sql`create trigger series_fts_delete after delete on series
    begin insert into series_fts(series_fts, rowid, search_text) values ('delete', old.id, old.search_text); end`.execute(db);
  await sql`create trigger series_fts_update after update of search_text on series
    begin
      insert into series_fts(series_fts, rowid, search_text) values ('delete', old.id, old.search_text);
      insert into series_fts(rowid, search_text) values (new.id, new.search_text);
    end`.execute(db);
  await sql`insert into series_fts(series_fts) values ('rebuild')`.execute(db);
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  for (const { table, column } of counted) {
    const fn = sql.id(`${table}_count`);
    // The column name is a fixed identifier from the list above.
    await sql
      .raw(
        `create function ${table}_count() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            update series set ${column} = ${column} + 1 where id = new.series_id;
          else
            update series set ${column} = ${column} - 1 where id = old.series_id;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger ${sql.id(`${table}_count`)} after insert or delete on ${sql.table(table)}
      for each row execute function ${fn}()`.execute(db);
  }

  // pg_trgm lets LIKE '%…%' use an index. Extensions belong to the whole
  // database: concurrent migrations of several schemas take turns here, and a
  // role that may not create it keeps the plain LIKE scan.
  await sql`select pg_advisory_xact_lock(7413003)`.execute(db);
  await sql`savepoint trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`release savepoint trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint trgm`.execute(db);
    return;
  }
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  await sql`create index series_search_trgm on series using gin (search_text ${sql.id(rows[0].schema, 'gin_trgm_ops')})`.execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['like_count', 'episode_count']) {
    await db.schema
      .alterTable('series')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await backfill(db);
  if (isPostgres(db)) await postgresUp(db);
  else await sqliteUp(db);

  // The guests' feed order (seed popularity plus likes, then id) over series
  // that have episodes, and the catalogue's popular order.
  await sql`create index series_trending on series ((popularity + like_count) desc, id) where episode_count > 0`.execute(db);
  await sql`create index series_popular on series (popularity desc, id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index series_popular`.execute(db);
  await sql`drop index series_trending`.execute(db);
  if (isPostgres(db)) {
    await sql`drop index if exists series_search_trgm`.execute(db);
    for (const { table } of counted) {
      await sql`drop trigger ${sql.id(`${table}_count`)} on ${sql.table(table)}`.execute(db);
      await sql`drop function ${sql.id(`${table}_count`)}()`.execute(db);
    }
  } else {
    for (const name of ['series_fts_insert', 'series_fts_delete', 'series_fts_update']) {
      await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
    }
    await sql`drop table if exists series_fts`.execute(db);
    for (const { table } of counted) {
      await sql`drop trigger ${sql.id(`${table}_count_insert`)}`.execute(db);
      await sql`drop trigger ${sql.id(`${table}_count_delete`)}`.execute(db);
    }
  }
  for (const column of ['episode_count', 'like_count']) {
    await db.schema.alterTable('series').dropColumn(column).execute();
  }
}
