import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
  type Dialect,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema';
import { busyStepMs, sqliteFileDialect } from './sqlite-file';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  engine: Engine;
  destroy(): Promise<void>;
  /** Told when the server cuts a pooled connection (restart, failover, termination); the pool replaces it. */
  onConnectionLost: ((error: Error) => void) | null;
  /** PostgreSQL: the pool's connections as they stand; SQLite has no pool. */
  poolState: (() => { total: number; idle: number; waiting: number }) | null;
  /** Where reads that may lag a moment go (the feed's and catalogue's): the replica, or `db` itself. */
  replica: Db;
  /** Told of every statement sent to PostgreSQL: to the primary or the replica, reading or writing. */
  onStatement: ((target: StatementTarget, kind: 'read' | 'write') => void) | null;
}

export type StatementTarget = 'primary' | 'replica';

export interface DatabaseOptions {
  /** PostgreSQL: how long a request waits for a connection before it fails (503) instead of hanging. */
  connectTimeoutMs?: number;
  /** SQLite: how long a write waits for another process's write lock before it fails (503). */
  busyTimeoutMs?: number;
  /** PostgreSQL: how long a statement may go unanswered before it fails (503) and its connection is dropped. */
  queryTimeoutMs?: number;
  /** PostgreSQL: name data statements so that each connection parses them once; off behind a pooler that cannot keep them. */
  namedStatements?: boolean;
  /** PostgreSQL: a streaming replica for the reads that may lag. */
  replicaUrl?: string | null;
}

// COUNT and SUM come back as int8; every such value here fits in a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function engineOf(url: string): Engine {
  return /^postgres(ql)?:\/\//i.test(url) ? 'postgres' : 'sqlite';
}

export function sqliteFile(url: string): string {
  const file = url.replace(/^sqlite:(\/\/)?/i, '');
  return file === ':memory:' ? file : path.resolve(file);
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** What pg's `query_timeout` fails a statement with. */
export const queryTimeoutMessage = 'Query read timeout';

/** Statement texts kept prepared; the service has a few dozen, lists of ids of each length add more. */
const preparedLimit = 500;

// A statement prepared before a schema change may name other columns afterwards.
const schemaChange = /^\s*(create|alter|drop)\b/i;

type RowOf = (values: unknown[]) => Record<string, unknown>;

/** A literal of fixed keys, so rows share one shape; a repeated name keeps its first place and its last value, as better-sqlite3 does. */
function rowBuilder(columns: string[]): RowOf {
  const last = new Map<string, number>();
  columns.forEach((name, i) => last.set(name, i));
  // A plain "__proto__" key in a literal would set the prototype instead of a field.
  const fields = [...last].map(([name, i]) => `${name === '__proto__' ? `["__proto__"]` : JSON.stringify(name)}: r[${i}]`);
  return new Function('r', `return {${fields.join(', ')}};`) as RowOf;
}

/**
 * better-sqlite3 builds each row object natively, one property at a time,
 * which costs about as much as running a small statement; rows are read as
 * arrays instead and made into objects here, the same keys with the same
 * values. A row of another width means the table changed under the
 * statement (another process migrated): the names are read again.
 */
function readingRows(statement: BetterSqlite3.Statement): SqliteStatement & { readonly: boolean } {
  let width = -1;
  let build: RowOf = () => ({});
  const toObject = (values: unknown[]) => {
    if (values.length !== width) {
      const columns = statement.columns().map((column) => column.name);
      width = columns.length;
      build = rowBuilder(columns);
    }
    return build(values);
  };
  statement.raw(true);
  return {
    reader: true,
    readonly: statement.readonly,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][];
      const result = new Array<Record<string, unknown>>(rows.length);
      for (let i = 0; i < rows.length; i++) result[i] = toObject(rows[i]);
      return result;
    },
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
    },
  };
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the service runs the
 * same few texts again and again, so each is compiled once and reused. Calls
 * are synchronous, so a statement is never used by two queries at once.
 */
function preparingOnce(connection: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, SqliteStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text: string) {
      let statement = prepared.get(text);
      if (!statement) {
        if (schemaChange.test(text)) {
          prepared.clear();
          return connection.prepare(text);
        }
        if (prepared.size >= preparedLimit) prepared.clear();
        const compiled = connection.prepare(text);
        statement = compiled.reader ? readingRows(compiled) : compiled;
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

const reading = /^\s*(select|with)\b/i;

/**
 * Names every data statement after its text, so that PostgreSQL parses and
 * plans it once per connection and later runs only bind and execute it.
 * Schema changes (the migrations) stay unnamed, and so does everything when
 * `named` is off: a transaction pooler (PgBouncer before 1.21) hands each
 * transaction another server connection, which never saw the name.
 */
function namedStatements(pool: pg.Pool, named: boolean, told: (kind: 'read' | 'write') => void): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    if (!named || !/^\s*(select|insert|update|delete|with)\b/i.test(text)) return undefined;
    let name = names.get(text);
    if (!name) {
      if (names.size >= preparedLimit) return undefined;
      name = `k${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      // A statement that went unanswered leaves the connection waiting for its reply: it must not
      // go back to the pool, where the next request would wait behind it.
      let unanswered = false;
      const noting = (pending: Promise<unknown>) =>
        pending.catch((error: unknown) => {
          if (error instanceof Error && error.message === queryTimeoutMessage) unanswered = true;
          throw error;
        });
      return {
        query: ((textOrCursor: unknown, values?: readonly unknown[]) => {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as pg.Submittable);
          // A data-modifying WITH counts as a read here; the counts tell where reads go, not what they do.
          told(reading.test(textOrCursor) ? 'read' : 'write');
          const name = nameOf(textOrCursor);
          return noting(
            client.query(name ? { name, text: textOrCursor, values: values as unknown[] } : { text: textOrCursor, values: values as unknown[] }),
          );
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || unanswered),
      };
    },
    end: () => pool.end(),
  };
}

/**
 * Every transaction here writes, and in WAL mode a transaction that reads
 * first and then writes cannot wait for another process's writer: it fails
 * at once with SQLITE_BUSY_SNAPSHOT. Taking the write lock at BEGIN makes it
 * wait up to the busy timeout instead. (A database in memory; files shared
 * with other processes use sqlite-file.ts.)
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

export async function openDatabase(
  url: string,
  schema: string | null = null,
  options: DatabaseOptions = {},
): Promise<DatabaseHandle> {
  if (engineOf(url) === 'postgres') {
    if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`DATABASE_SCHEMA must be a plain lower-case identifier, got "${schema}"`);
    }
    const poolTo = (target: StatementTarget, connectionString: string) => {
      const pool = new pg.Pool({
        connectionString,
        max: 10,
        connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
        // A server that stopped answering fails the statement instead of holding the request.
        ...(options.queryTimeoutMs ? { query_timeout: options.queryTimeoutMs } : {}),
        // A server that vanished without closing its connections is found out.
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
        ...(schema ? { options: `-c search_path=${schema}` } : {}),
      });
      // An idle connection cut by the server is reported here; without a listener Node would end the process.
      pool.on('error', (error) => handle.onConnectionLost?.(error));
      // A connection cut while a request holds it also fails that request's query, which answers 503;
      // the client's own 'error' event must not end the process either.
      pool.on('connect', (client) => client.on('error', () => undefined));
      const db = new Kysely<Database>({
        dialect: new PostgresDialect({
          pool: namedStatements(pool, options.namedStatements ?? true, (kind) => handle.onStatement?.(target, kind)),
        }),
      });
      return { pool, db };
    };
    const primary = poolTo('primary', url);
    const replica = options.replicaUrl ? poolTo('replica', options.replicaUrl) : null;
    const handle: DatabaseHandle = {
      db: primary.db,
      engine: 'postgres',
      destroy: async () => {
        await Promise.all([primary.db.destroy(), replica?.db.destroy()]);
      },
      onConnectionLost: null,
      poolState: () => ({ total: primary.pool.totalCount, idle: primary.pool.idleCount, waiting: primary.pool.waitingCount }),
      replica: replica?.db ?? primary.db,
      onStatement: null,
    };
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(handle.db);
    return handle;
  }

  const file = sqliteFile(url);
  const busyTimeoutMs = options.busyTimeoutMs ?? 5000;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const connection = new BetterSqlite3(file);
  // Before anything else, so that switching to WAL also waits for other processes.
  connection.pragma(`busy_timeout = ${busyTimeoutMs}`);
  connection.pragma('foreign_keys = ON');
  let dialect: Dialect;
  if (file === ':memory:') {
    dialect = new ImmediateSqliteDialect({ database: preparingOnce(connection) });
  } else {
    connection.pragma('journal_mode = WAL');
    // From here on a busy file is waited for without holding the event loop (sqlite-file.ts).
    const reader = new BetterSqlite3(file);
    for (const open of [connection, reader]) open.pragma(`busy_timeout = ${Math.min(busyTimeoutMs, busyStepMs)}`);
    dialect = sqliteFileDialect(preparingOnce(connection), preparingOnce(reader), busyTimeoutMs);
  }
  const db = new Kysely<Database>({ dialect });
  const handle: DatabaseHandle = {
    db,
    engine: 'sqlite',
    destroy: () => db.destroy(),
    onConnectionLost: null,
    poolState: null,
    replica: db,
    onStatement: null,
  };
  return handle;
}

/** The database the settings name, with their time limits. */
export function openConfiguredDatabase(config: {
  databaseUrl: string;
  databaseSchema: string | null;
  databaseReplicaUrl: string | null;
  databaseNamedStatements: boolean;
  databaseConnectTimeoutMs: number;
  databaseQueryTimeoutMs: number;
  sqliteBusyTimeoutMs: number;
}): Promise<DatabaseHandle> {
  return openDatabase(config.databaseUrl, config.databaseSchema, {
    connectTimeoutMs: config.databaseConnectTimeoutMs,
    queryTimeoutMs: config.databaseQueryTimeoutMs,
    busyTimeoutMs: config.sqliteBusyTimeoutMs,
    namedStatements: config.databaseNamedStatements,
    replicaUrl: config.databaseReplicaUrl,
  });
}
