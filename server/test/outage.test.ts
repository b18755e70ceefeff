import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { engineOf, openConfiguredDatabase, type DatabaseHandle } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { call, register, seed } from './helpers';

// Faults of the database while the service runs: it must answer 503 (never crash, never hang)
// and carry on by itself once the database is back.

const unavailable = 'El servicio no está disponible ahora mismo. Inténtalo en un momento.';
const externalUrl = process.env.DATABASE_URL;
const postgres = externalUrl !== undefined && engineOf(externalUrl) === 'postgres';

interface Running {
  app: FastifyInstance;
  database: DatabaseHandle;
  close(): Promise<void>;
}

async function start(env: Record<string, string>, prepare?: (app: FastifyInstance) => void, migrate = true): Promise<Running> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    SCRYPT_LOG_N: '10',
    PUBLIC_URL: 'http://media.test',
    MEDIA_LINK_KEY: 'outage-media-link-key-0123456789abcdef',
    ...env,
  });
  const database = await openConfiguredDatabase(config);
  if (migrate) await migrateToLatest(database.db);
  const app = await buildApp(config, { database });
  prepare?.(app);
  await app.ready();
  return {
    app,
    database,
    async close() {
      await app.close();
      await database.destroy();
    },
  };
}

const progress = (app: FastifyInstance, token: string) =>
  call(app, token, {
    method: 'POST',
    url: '/progress',
    payload: { series_id: 1, episode_number: 1, position_ms: 1000, watched_ms: 1000, total_ms: 30_000 },
  });

function assertUnavailable(reply: { statusCode: number; json(): unknown }, what: string): void {
  assert.equal(reply.statusCode, 503, what);
  assert.deepEqual(reply.json(), { detail: unavailable }, what);
}

describe('SQLite: a write lock held by another process beyond the busy timeout', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-busy-'));
  const file = path.join(dir, 'db.sqlite');
  let running: Running;
  let token: string;
  before(async () => {
    running = await start({ DATABASE_URL: `sqlite:${file}`, SQLITE_BUSY_TIMEOUT_MS: '50' });
    await seed(running.app, [{ slug: 'una', episodes: 2 }]);
    ({ token } = await register(running.app));
  });
  after(async () => {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('writes answer 503, reads and liveness go on, and writes work again once it is released', async () => {
    const other = new BetterSqlite3(file);
    other.exec('begin immediate');
    try {
      assertUnavailable(await progress(running.app, token), 'progress');
      assert.equal((await running.app.inject('/healthz')).statusCode, 200);
      assert.equal((await running.app.inject('/readyz')).statusCode, 200);
      assert.equal((await call(running.app, token, { method: 'GET', url: '/me' })).statusCode, 200);
    } finally {
      other.exec('rollback');
      other.close();
    }
    assert.equal((await progress(running.app, token)).statusCode, 200);
  });

  test('a write waiting for the lock leaves the process free: reads answer meanwhile, and the write goes through once it is released', async () => {
    const patient = await start({ DATABASE_URL: `sqlite:${file}`, SQLITE_BUSY_TIMEOUT_MS: '20000' }, undefined, false);
    const other = new BetterSqlite3(file);
    other.exec('begin immediate');
    const order: string[] = [];
    try {
      const write = progress(patient.app, token).then((reply) => {
        order.push('write');
        return reply;
      });
      // Until the write is waiting for the lock.
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const url of ['/healthz', '/readyz', '/feed', '/catalog?q=']) {
        assert.equal((await patient.app.inject(url)).statusCode, 200, url);
        order.push(url);
      }
      assert.equal((await call(patient.app, token, { method: 'GET', url: '/me' })).statusCode, 200);
      other.exec('rollback');
      assert.equal((await write).statusCode, 200);
      assert.deepEqual(order, ['/healthz', '/readyz', '/feed', '/catalog?q=', 'write']);
    } finally {
      if (other.inTransaction) other.exec('rollback');
      other.close();
      await patient.close();
    }
  });
});

describe('PostgreSQL: a server that accepts and never answers', () => {
  let silent: net.Server;
  const sockets = new Set<net.Socket>();
  let running: Running;
  before(async () => {
    silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    running = await start(
      { DATABASE_URL: `postgres://velarta:velarta@127.0.0.1:${port}/velarta`, DATABASE_CONNECT_TIMEOUT_MS: '200' },
      undefined,
      false,
    );
  });
  after(async () => {
    await running.close();
    for (const socket of sockets) socket.destroy();
    silent.close();
  });

  test('requests give up at the connection timeout with 503; liveness still answers', { timeout: 20_000 }, async () => {
    assertUnavailable(await running.app.inject('/readyz'), 'readyz');
    assertUnavailable(await running.app.inject('/feed'), 'feed');
    assertUnavailable(
      await call(running.app, null, { method: 'POST', url: '/auth/login', payload: { email: 'a@example.com', password: 'contraseña-segura' } }),
      'login',
    );
    assert.equal((await running.app.inject('/healthz')).statusCode, 200);
  });
});

function withApplicationName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('application_name', name);
  return parsed.toString();
}

async function untilReady(app: FastifyInstance): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await app.inject('/readyz')).statusCode === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('never ready again');
}

describe('PostgreSQL: connections terminated by the server', { skip: !postgres && 'needs DATABASE_URL=postgres://…' }, () => {
  const name = `velarta_outage_${crypto.randomBytes(4).toString('hex')}`;
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  let running: Running;
  let admin: pg.Client;
  let token: string;
  before(async () => {
    admin = new pg.Client({ connectionString: externalUrl });
    await admin.connect();
    running = await start({ DATABASE_URL: withApplicationName(externalUrl!, name), DATABASE_SCHEMA: schema }, (app) => {
      app.get('/test/slow', async () => {
        await sql`select pg_sleep(30)`.execute(app.db);
        return { done: true };
      });
    });
    await seed(running.app, [{ slug: 'una', episodes: 2 }]);
    ({ token } = await register(running.app));
  });
  after(async () => {
    await running.close();
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  });

  test('pg_terminate_backend: the request it cut answers 503, the process lives, the next ones work', { timeout: 30_000 }, async () => {
    // Several idle connections in the pool, and one busy.
    await Promise.all(Array.from({ length: 4 }, () => running.app.inject('/readyz')));
    const slow = running.app.inject('/test/slow');
    for (let i = 0; i < 100; i++) {
      const busy = await admin.query(`select 1 from pg_stat_activity where application_name = $1 and query like '%pg_sleep%' and state = 'active'`, [name]);
      if (busy.rowCount) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const cut = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
    assert.ok(cut.rowCount! >= 2, 'idle and busy connections were cut');

    assertUnavailable(await slow, 'the cut request');
    await untilReady(running.app);
    assert.equal((await progress(running.app, token)).statusCode, 200);
  });
});

// A throwaway cluster of its own, so that stopping it disturbs nobody else.
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

const bin = postgresBin();

describe('PostgreSQL: the server stopped and started again', { skip: (!postgres || !bin) && 'needs DATABASE_URL=postgres://… and Debian\'s postgresql' }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-pg-'));
  const data = path.join(dir, 'data');
  let port = 0;
  let running: Running;
  let token: string;

  // initdb refuses to run as root: run the cluster as the postgres user then.
  const asOwner = (command: string, args: string[]) => {
    const root = process.getuid?.() === 0;
    execFileSync(root ? 'runuser' : command, root ? ['-u', 'postgres', '--', command, ...args] : args, { stdio: 'pipe' });
  };
  const pgCtl = (...args: string[]) => asOwner(path.join(bin!, 'pg_ctl'), ['-D', data, '-w', ...args]);
  const startServer = () =>
    pgCtl('-l', path.join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start');

  before(async () => {
    if (process.getuid?.() === 0) {
      const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
      const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
      fs.chownSync(dir, uid, gid);
    }
    asOwner(path.join(bin!, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'velarta', '--no-sync']);
    port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    startServer();
    running = await start({
      DATABASE_URL: `postgres://velarta@127.0.0.1:${port}/postgres`,
      DATABASE_CONNECT_TIMEOUT_MS: '1000',
      DATABASE_QUERY_TIMEOUT_MS: '1000',
    });
    await seed(running.app, [{ slug: 'una', episodes: 2 }]);
    ({ token } = await register(running.app));
  });
  after(async () => {
    await running?.close();
    try {
      pgCtl('-m', 'immediate', 'stop');
    } catch {
      // Already stopped.
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The server's processes: the postmaster and its children. */
  const serverProcesses = (): number[] => {
    const postmaster = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = fs
      .readdirSync('/proc')
      .filter((entry) => /^\d+$/.test(entry))
      .filter((pid) => {
        try {
          return Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      })
      .map(Number);
    return [postmaster, ...children];
  };

  test('a server that stops answering: 503 within the query limit, liveness throughout, the pool heals', { timeout: 60_000 }, async () => {
    // Idle connections in the pool, as after normal traffic.
    await Promise.all(Array.from({ length: 4 }, () => running.app.inject('/readyz')));
    const frozen = serverProcesses();
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    try {
      assertUnavailable(await progress(running.app, token), 'progress');
      assertUnavailable(await running.app.inject('/readyz'), 'readyz');
      assertUnavailable(await call(running.app, token, { method: 'GET', url: '/coins' }), 'coins');
      assert.equal((await running.app.inject('/healthz')).statusCode, 200);
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
    }
    await untilReady(running.app);
    assert.equal((await progress(running.app, token)).statusCode, 200);
    assert.equal((await call(running.app, token, { method: 'GET', url: '/coins' })).statusCode, 200);
  });

  test('503 while it is down, liveness throughout, and back by itself', { timeout: 60_000 }, async () => {
    await Promise.all(Array.from({ length: 4 }, () => running.app.inject('/readyz')));
    pgCtl('-m', 'fast', 'stop');
    // Let the pool hear that its idle connections were closed.
    await new Promise((resolve) => setTimeout(resolve, 200));

    assertUnavailable(await running.app.inject('/readyz'), 'readyz');
    assertUnavailable(await progress(running.app, token), 'progress');
    assertUnavailable(await running.app.inject('/feed'), 'feed');
    assert.equal((await running.app.inject('/healthz')).statusCode, 200);

    startServer();
    await untilReady(running.app);
    assert.equal((await progress(running.app, token)).statusCode, 200);
    assert.equal((await running.app.inject('/feed')).statusCode, 200);
  });
});
