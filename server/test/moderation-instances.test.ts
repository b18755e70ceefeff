/*
 * Checks that a role or ban written by one process is obeyed by the others, with no state passed
 * between them except the database. Both instances live in this process but open separate handles
 * from the same `config`; `admin` starts a child process that receives the same `database`
 * settings. The schema is migrated once before either instance opens. Each test registers its own
 * addresses, because the accounts stay in the shared database until the end.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { engineOf, openConfiguredDatabase, type DatabaseHandle } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { call, register } from './helpers';

// Two instances of the service on one database (a SQLite file, or a PostgreSQL schema), and the
// command line that grants the moderator role on it, as a deployment runs them.

const run = promisify(execFile);
const externalUrl = process.env.DATABASE_URL;
/**
 * With the variable unset, or naming another engine, the tests fall back to a SQLite file in the
 * temporary directory.
 */
const postgres = externalUrl !== undefined && engineOf(externalUrl) === 'postgres';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-moderation-'));
/**
 * A random name keeps runs on one server apart. It holds only letters, digits and an underscore,
 * so it can stand unquoted in the `drop schema` below.
 */
const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
const database = postgres
  ? { DATABASE_URL: externalUrl!, DATABASE_SCHEMA: schema }
  : { DATABASE_URL: `sqlite:${path.join(dir, 'shared.sqlite')}` };

/**
 * The per-address limit is set high because the race below accepts only 200 or 403 from its
 * sign-ins; a reply from the rate limiter would fail it.
 */
const config = loadConfig({
  LOG_LEVEL: 'silent',
  SCRYPT_LOG_N: '10',
  AUTH_RATE_MAX_PER_IP: '10000',
  MEDIA_LINK_KEY: 'moderation-media-link-key-0123456789abcdef',
  ...database,
});

const handles: DatabaseHandle[] = [];
let a: FastifyInstance;
let b: FastifyInstance;

/**
 * The handle is opened here and lent to the app, so it is kept in `handles` to be destroyed once
 * the apps have closed.
 */
async function instance(): Promise<FastifyInstance> {
  const handle = await openConfiguredDatabase(config);
  handles.push(handle);
  const app = await buildApp(config, { database: handle });
  await app.ready();
  return app;
}

before(async () => {
  const first = await openConfiguredDatabase(config);
  await migrateToLatest(first.db);
  await first.destroy();
  // The awaits run in order: `a` is ready before `b` starts.
  [a, b] = [await instance(), await instance()];
});

after(async () => {
  // Apps close before the handles they query through, and the schema and directory go last. The
  // `?.` covers a `before` that failed before both were set.
  await Promise.all([a?.close(), b?.close()]);
  await Promise.all(handles.map((handle) => handle.destroy()));
  if (postgres) {
    const client = new pg.Client({ connectionString: externalUrl });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** `npm run admin -- …` as an operator types it; answers the exit code and what it printed. */
async function admin(...args: string[]) {
  try {
    // `env` replaces the inherited environment instead of adding to it, so the command sees only
    // PATH, the log level and the database. The link key given to the instances is not passed on.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'admin', 'cli.ts'), ...args], {
      env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', ...database },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // `execFile` rejects on a non-zero exit, but its error carries the code and both outputs, so
    // expected failures come back as ordinary results.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

describe(`moderation on one ${postgres ? 'PostgreSQL schema' : 'SQLite file'} shared by two instances`, () => {
  test('the command line grants and takes the role, says what it did, and refuses an unknown address', async () => {
    const s = await register(a, 'jefa@example.com');
    assert.equal((await call(b, s.token, { method: 'GET', url: '/moderation/log' })).statusCode, 403);

    // The account was registered in lower case; the command has to find it whatever the case
    // typed.
    const added = await admin('moderator', 'add', 'Jefa@Example.com');
    assert.equal(added.code, 0, added.out);
    assert.match(added.out, new RegExp(`jefa@example.com \\(account ${s.user_id}\\) is now a moderator`));
    // The token is the one from before the grant, so the role cannot be fixed at sign-in: it takes
    // effect without a new session.
    assert.equal((await call(b, s.token, { method: 'GET', url: '/moderation/log' })).statusCode, 200);
    assert.match((await admin('moderator', 'add', 'jefa@example.com')).out, /already a moderator: nothing changed/);

    const unknown = await admin('moderator', 'add', 'nadie@example.com');
    assert.equal(unknown.code, 1);
    assert.match(unknown.out, /no account has the address nadie@example.com/);
    // An unknown subcommand exits with 2 and prints the usage; a well-formed command that finds no
    // account exits with 1.
    const usage = await admin('moderator', 'promote', 'jefa@example.com');
    assert.equal(usage.code, 2);
    assert.match(usage.out, /usage: npm run admin -- moderator add EMAIL/);

    const removed = await admin('moderator', 'remove', 'jefa@example.com');
    assert.equal(removed.code, 0);
    assert.match(removed.out, /is no longer a moderator/);
    assert.equal((await call(a, s.token, { method: 'GET', url: '/moderation/log' })).statusCode, 403);
  });

  test('a ban decided on one instance refuses the account’s tokens on the other at once', async () => {
    const mod = await register(a, 'vigilante@example.com');
    assert.equal((await admin('moderator', 'add', 'vigilante@example.com')).code, 0);
    const target = await register(b, 'vetada@example.com');
    const other = (await call(a, null, { method: 'POST', url: '/auth/login', payload: { email: 'vetada@example.com', password: 'contraseña-segura' } })).json();
    // Both sessions must work first, or the 401s after the ban would prove nothing.
    for (const [app, token] of [
      [b, target.token],
      [a, other.token],
    ] as const) {
      assert.equal((await call(app, token, { method: 'GET', url: '/me' })).statusCode, 200);
    }

    const ban = await call(a, mod.token, { method: 'POST', url: `/moderation/users/${target.user_id}`, payload: { action: 'ban', reason: 'Suplantación.' } });
    assert.equal(ban.statusCode, 200, ban.body);
    // Covers sessions opened on either instance, and includes one presented to the instance that
    // did not decide the ban.
    for (const [app, token] of [
      [b, target.token],
      [b, other.token],
      [a, target.token],
    ] as const) {
      assert.equal((await call(app, token, { method: 'GET', url: '/me' })).statusCode, 401);
    }
    const login = await call(b, null, { method: 'POST', url: '/auth/login', payload: { email: 'vetada@example.com', password: 'contraseña-segura' } });
    assert.deepEqual([login.statusCode, login.json().detail], [403, 'Tu cuenta está suspendida.']);
  });

  test('sign-ins racing a ban never leave a session behind', async () => {
    const mod = await register(a, 'rapida@example.com');
    await admin('moderator', 'add', 'rapida@example.com');
    const target = await register(a, 'carrera@example.com');
    // Odd attempts go to `a`, even ones to `b`. None is awaited before the ban is sent, so they
    // can overlap with it.
    const logins = Array.from({ length: 6 }, (_, i) =>
      call(i % 2 ? a : b, null, { method: 'POST', url: '/auth/login', payload: { email: 'carrera@example.com', password: 'contraseña-segura' } }),
    );
    const ban = call(b, mod.token, { method: 'POST', url: `/moderation/users/${target.user_id}`, payload: { action: 'ban', reason: 'Carrera.' } });
    const replies = await Promise.all([...logins, ban]);
    assert.equal(replies.at(-1)!.statusCode, 200);
    for (const reply of replies.slice(0, -1)) {
      // Either answer is right, depending on which came first. A 200 hands out a token, and since
      // the ban has finished by now, that token must already be refused.
      assert.ok([200, 403].includes(reply.statusCode), reply.body);
      if (reply.statusCode === 200) {
        assert.equal((await call(a, reply.json().token, { method: 'GET', url: '/me' })).statusCode, 401, 'a session issued during the ban is revoked with it');
      }
    }
  });
});
