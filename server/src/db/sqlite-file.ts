import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/**
 * How long one statement may block the event loop waiting for another process's write lock
 * (the connection's `busy_timeout`); beyond that it is tried again after a pause, until the
 * busy limit.
 */
export const busyStepMs = 5;

const busyCodes = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_RECOVERY', 'SQLITE_BUSY_TIMEOUT']);
const isBusy = (error: unknown) => busyCodes.has((error as { code?: unknown } | null)?.code as string);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Mutex {
  private held: Promise<void> | null = null;
  private free: (() => void) | null = null;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.free = resolve));
  }

  unlock(): void {
    const free = this.free;
    this.held = null;
    this.free = null;
    free?.();
  }
}

function execute(database: SqliteDatabase, query: CompiledQuery): QueryResult<unknown> {
  const statement = database.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

class FileConnection implements DatabaseConnection {
  /** Inside a transaction: the writer is this connection's until it ends. */
  holding = false;

  constructor(private readonly driver: FileDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.run(this, query) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite');
  }
}

/**
 * A database file that other processes write to as well. better-sqlite3 waits for another
 * process's write lock synchronously, which would stop every request of this process for as
 * long; here each statement waits at most `busyStepMs`, and a busy file is tried again after a
 * pause, up to `busyLimitMs`, after which the statement fails with SQLITE_BUSY (503). Reads
 * outside a transaction go to a second connection, which a writer never blocks in WAL mode, so
 * they keep answering while writes wait. Transactions take the write lock at BEGIN (`begin
 * immediate`), so they never meet SQLITE_BUSY_SNAPSHOT.
 */
class FileDriver implements Driver {
  private readonly writing = new Mutex();

  constructor(
    private readonly writer: SqliteDatabase,
    private readonly reader: SqliteDatabase,
    private readonly busyLimitMs: number,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new FileConnection(this);
  }

  private async retrying<T>(work: () => T): Promise<T> {
    const until = Date.now() + this.busyLimitMs;
    for (let wait = 1; ; wait = Math.min(wait * 2, 50)) {
      try {
        return work();
      } catch (error) {
        if (!isBusy(error) || Date.now() + wait > until) throw error;
        await pause(wait);
      }
    }
  }

  async run(connection: FileConnection, query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (connection.holding) return this.retrying(() => execute(this.writer, query));
    const statement = this.reader.prepare(query.sql) as SqliteStatement & { readonly?: boolean };
    if (statement.reader && statement.readonly) return this.retrying(() => execute(this.reader, query));
    await this.writing.lock();
    try {
      return await this.retrying(() => execute(this.writer, query));
    } finally {
      this.writing.unlock();
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const held = connection as FileConnection;
    await this.writing.lock();
    held.holding = true;
    try {
      await this.retrying(() => execute(this.writer, CompiledQuery.raw('begin immediate')));
    } catch (error) {
      this.end(held);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.retrying(() => execute(this.writer, CompiledQuery.raw('commit')));
    this.end(connection as FileConnection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      if (this.writer.inTransaction) execute(this.writer, CompiledQuery.raw('rollback'));
    } finally {
      this.end(connection as FileConnection);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.end(connection as FileConnection);
  }

  private end(connection: FileConnection): void {
    if (!connection.holding) return;
    connection.holding = false;
    this.writing.unlock();
  }

  async destroy(): Promise<void> {
    this.reader.close();
    this.writer.close();
  }
}

/** Kysely's SQLite dialect over a shared file: a writer and a reader connection to it. */
export function sqliteFileDialect(writer: SqliteDatabase, reader: SqliteDatabase, busyLimitMs: number): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new FileDriver(writer, reader, busyLimitMs),
    createIntrospector: (db: Kysely<unknown>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
