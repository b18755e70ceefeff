// Query plans of the costliest statements: builds the service in this
// process on the benchmark's database, sends each measured request once while
// recording every statement it runs, times each statement alone and prints
// the plans of the slowest as JSON (read by run.mjs).
//
//   node --import tsx bench/planes.ts REQUESTS.json   (DATABASE_URL, DATABASE_SCHEMA as for the service)
import { readFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';

interface Captured {
  text: string;
  values: unknown[];
  request: string;
}

interface Measured {
  name: string;
  method: string;
  url: string;
  body?: unknown;
  token?: string;
}

/**
 * Filled by the patched drivers in execution order, repeats included.
 */
const captured: Captured[] = [];
/**
 * Name of the request being sent; statements are recorded only while one is set, which leaves out
 * those run at startup.
 */
let current = '';

/**
 * Statements share one prototype, reached here through a throwaway in-memory database, so patching
 * it covers the connection the service opens later.
 */
function captureSqlite(): void {
  const probe = new BetterSqlite3(':memory:');
  const prototype = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
  probe.close();
  for (const method of ['all', 'run', 'get'] as const) {
    const original = prototype[method];
    prototype[method] = function (this: { source: string }, ...args: unknown[]) {
      // Expects the bindings as one array in the first argument.
      if (current) captured.push({ text: this.source, values: (args[0] as unknown[]) ?? [], request: current });
      return original.apply(this, args);
    };
  }
}

/**
 * Handles both call forms of query: a string with a separate values array, and an object that
 * holds text and values.
 */
function capturePostgres(): void {
  const original = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  (pg.Client.prototype as unknown as { query: unknown }).query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text?: string; values?: unknown[] };
    const text = typeof first === 'string' ? first : first?.text;
    const values = typeof first === 'string' ? ((args[1] as unknown[]) ?? []) : (first?.values ?? []);
    if (current && text) captured.push({ text, values, request: current });
    return original.apply(this, args);
  };
}

async function main(): Promise<void> {
  const requests = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Measured[];
  const config = loadConfig({ ...process.env, LOG_LEVEL: 'silent' });
  const postgres = /^postgres/i.test(config.databaseUrl);
  if (postgres) capturePostgres();
  else captureSqlite();
  const database = await openDatabase(config.databaseUrl, config.databaseSchema);
  const app = await buildApp(config, { database });
  await app.ready();

  for (const request of requests) {
    // Requests go one at a time because this name is shared: overlapping ones would be credited
    // with each other's statements.
    current = request.name;
    await app.inject({
      method: request.method as 'GET' | 'POST',
      url: request.url,
      headers: { 'content-type': 'application/json', ...(request.token ? { authorization: `Bearer ${request.token}` } : {}) },
      ...(request.body ? { payload: JSON.stringify(request.body) } : {}),
    });
  }
  // Stops recording, since the SQLite timing runs below go through the same patched methods.
  current = '';

  // Keyed by SQL text, so a statement repeated with other values is timed once, with the values
  // and request of its first appearance.
  const distinct = new Map<string, Captured>();
  for (const statement of captured) {
    if (/^\s*(begin|commit|rollback|savepoint|release)/i.test(statement.text)) continue;
    if (!distinct.has(statement.text)) distinct.set(statement.text, statement);
  }

  const timed: { statement: Captured; ms: number; plan: string }[] = [];
  if (postgres) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    // This connection is separate from the service's, so unqualified table names need the schema
    // set again.
    if (config.databaseSchema) await client.query(`set search_path = ${config.databaseSchema}`);
    for (const statement of distinct.values()) {
      // explain analyze really executes the statement; the rollback undoes its writes and also
      // clears a failed transaction before the next one.
      await client.query('begin');
      try {
        const result = await client.query(`explain (analyze, buffers off) ${statement.text}`, statement.values);
        const lines = result.rows.map((row: Record<string, string>) => row['QUERY PLAN']);
        const execution = lines.find((line: string) => line.startsWith('Execution Time'));
        // "Execution Time: 0.042 ms" gives 0.042; without such a line the time is 0.
        const ms = Number(/([\d.]+) ms/.exec(execution ?? '')?.[1] ?? 0);
        timed.push({ statement, ms, plan: lines.join('\n') });
      } catch (error) {
        timed.push({ statement, ms: 0, plan: `(no plan: ${(error as Error).message})` });
      } finally {
        await client.query('rollback');
      }
    }
    await client.end();
  } else {
    const connection = new BetterSqlite3(config.databaseUrl.replace(/^sqlite:(\/\/)?/i, ''));
    for (const statement of distinct.values()) {
      try {
        // explain query plan describes the statement without running it, so it can stay outside
        // the transaction.
        const plan = connection
          .prepare(`explain query plan ${statement.text}`)
          .all(...statement.values)
          .map((row) => (row as { detail: string }).detail)
          .join('\n');
        const prepared = connection.prepare(statement.text);
        const runs = 50;
        // One transaction around all the runs: writes are undone afterwards, and the cost of a
        // commit stays out of the figure.
        connection.exec('begin');
        const start = process.hrtime.bigint();
        for (let i = 0; i < runs; i++) {
          // all() throws on a statement that returns no rows, so those go through run().
          if (prepared.reader) prepared.all(...statement.values);
          else prepared.run(...statement.values);
        }
        // Nanoseconds to milliseconds per run: 5,000,000 ns over 50 runs is 0.1 ms.
        const ms = Number(process.hrtime.bigint() - start) / 1e6 / runs;
        connection.exec('rollback');
        timed.push({ statement, ms, plan });
      } catch (error) {
        // A failure while preparing comes before begin, when a rollback would itself throw.
        if (connection.inTransaction) connection.exec('rollback');
        timed.push({ statement, ms: 0, plan: `(no plan: ${(error as Error).message})` });
      }
    }
    connection.close();
  }

  await app.close();
  await database.destroy();
  // Statements without a plan carry 0 ms, so they sort to the end.
  timed.sort((a, b) => b.ms - a.ms);
  const shown = timed.slice(0, 6).map(({ statement, ms, plan }) => ({
    request: statement.request,
    ms: Math.round(ms * 1000) / 1000,
    sql: statement.text.length > 600 ? `${statement.text.slice(0, 600)}…` : statement.text,
    plan,
  }));
  // Kept on a single line because run.mjs parses only the last line of the output.
  process.stdout.write(`${JSON.stringify(shown)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  // The non-zero code makes execFileSync in run.mjs throw.
  process.exit(1);
});
