/*
 * Starts the service as a real child process and checks what can only be seen from outside:
 * seeding, logging, signals and exit codes. `startService` picks a free port, spawns one of the
 * three `commands`, gathers its output and returns once `/healthz` answers, the process ends or
 * the attempts run out. The tests then talk to it by HTTP or raw sockets and stop it with a
 * signal. The first group shares one process, so the order of its tests matters: the ones that
 * send SIGTERM come last.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { fixtureSeries } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-main-'));
const seedFile = path.join(dir, 'catalog.json');
fs.writeFileSync(seedFile, JSON.stringify({ series: [fixtureSeries({ slug: 'arranque', episodes: 5 })] }));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 makes the system choose. The number is handed on only after the probe has closed, because
 * the service could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const serverDir = path.join(__dirname, '..');
const commands = {
  source: [process.execPath, '--import', 'tsx', path.join(serverDir, 'src', 'main.ts')],
  npm: ['npm', 'run', 'server'],
  // The production form, once `npm run build` has made it.
  compiled: [process.execPath, path.join(serverDir, 'dist', 'main.js')],
};

/** The service as `node main.ts`, as `npm run server` at the repository root, or compiled. */
async function startService(env: Record<string, string>, how: keyof typeof commands = 'source') {
  const viaNpm = how === 'npm';
  const port = await freePort();
  let output = '';
  const [command, ...args] = commands[how];
  // Only `PATH` is passed on from the surrounding environment, so settings on the developer's
  // machine do not reach the service. `env` is spread last, so a test can override the defaults.
  const child = spawn(command, args, {
    cwd: viaNpm ? path.join(__dirname, '..', '..') : undefined,
    // Its own process group, so a failed test can still clean up everything it started.
    detached: viaNpm,
    env: { PATH: process.env.PATH, PORT: String(port), SCRYPT_LOG_N: '10', VELARTA_SEED_FILE: seedFile, MEDIA_LINK_KEY: 'main-test-media-link-key-0123456789', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an early exit is remembered and can be awaited later. The code is
  // null when a signal killed the process, which is why the tests insist on 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  // About 15 seconds at most while connections are refused. Running out does not throw: the
  // caller's first request fails instead.
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { base, child, exited, output: () => output };
}

describe('the service process', () => {
  let service: Awaited<ReturnType<typeof startService>>;
  before(async () => {
    service = await startService({ DATABASE_URL: `sqlite:${path.join(dir, 'seeded.sqlite')}`, LOG_LEVEL: 'info' });
  });

  test('seeds an empty database and serves it, with media URLs from PUBLIC_URL', async () => {
    const [series] = (await (await fetch(`${service.base}/catalog?q=`)).json()) as { slug: string; episode_count: number; cover_url: string }[];
    assert.equal(series.slug, 'arranque');
    assert.equal(series.episode_count, 5);
    assert.equal(series.cover_url, `http://localhost:${new URL(service.base).port}/media/covers/arranque.jpg`);
  });

  test('never logs the authorization header', async () => {
    const reply = await fetch(`${service.base}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'registro@example.com', password: 'clave-secreta-1' }),
    });
    const { token } = (await reply.json()) as { token: string };
    assert.equal((await fetch(`${service.base}/me`, { headers: { authorization: `Bearer ${token}` } })).status, 200);
    // Gives the last log lines time to come through the pipe.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Proves that requests are logged at all; without it, the two checks below would pass on empty
    // output.
    assert.match(service.output(), /\/me/);
    assert.doesNotMatch(service.output(), new RegExp(token));
    assert.doesNotMatch(service.output(), /clave-secreta-1/);
  });

  test('on SIGTERM, answers a request on a connection accepted just before, and takes no new one', async () => {
    const port = Number(new URL(service.base).port);
    // Connected but silent: the server has accepted the socket and has no request to answer when
    // the signal comes.
    const early = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => early.once('connect', resolve));
    let answer = '';
    early.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const ended = new Promise((resolve) => early.once('close', resolve));
    service.child.kill('SIGTERM');
    // Time for the signal to be handled and the listener closed before the late connection is
    // tried.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const late = net.connect(port, '127.0.0.1');
    await assert.rejects(
      new Promise((resolve, reject) => late.once('connect', resolve).once('error', reject)),
      { code: 'ECONNREFUSED' },
    );
    // The first bytes on the early connection, sent after the shutdown began. `Connection: close`
    // lets the socket end once the answer is out.
    early.end('GET /healthz HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    await ended;
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.equal(await service.exited, 0);
  });

  test('stops cleanly on SIGTERM', async () => {
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  });
});

test('VELARTA_SEED=0 migrates only', async () => {
  const service = await startService({ DATABASE_URL: 'sqlite::memory:', VELARTA_SEED: '0', LOG_LEVEL: 'warn' });
  try {
    // The seed file is still configured, so the empty catalog is due to the flag.
    assert.deepEqual(await (await fetch(`${service.base}/catalog?q=`)).json(), []);
  } finally {
    // In `finally`, so a failed assertion does not leave the child running.
    service.child.kill('SIGINT');
    assert.equal(await service.exited, 0);
  }
});

// The tests can run side by side because each has its own port and its own in-memory database.
describe('npm run server', { concurrency: true }, () => {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    test(`${signal} sent to npm stops the service underneath`, async () => {
      const service = await startService({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'info' }, 'npm');
      try {
        assert.equal((await fetch(`${service.base}/healthz`)).status, 200);
        // Taken from the JSON log, hence the `info` level: `child.pid` belongs to npm, not to the
        // service. Without a match this is NaN, which fails the next assertion.
        const servicePid = Number(/"pid":(\d+)/.exec(service.output())?.[1]);
        assert.ok(servicePid > 0 && servicePid !== service.child.pid, 'the service runs under npm');
        // Goes to npm alone, not to the group, so the service stops only if the signal is passed
        // down.
        service.child.kill(signal);
        // Turns a hang into a failed comparison after 15 seconds. `unref` keeps the timer from
        // holding the test process open once the race is won.
        const late = new Promise<'still running'>((resolve) => setTimeout(resolve, 15_000, 'still running').unref());
        assert.equal(await Promise.race([service.exited, late]), 0);
        await assert.rejects(fetch(`${service.base}/healthz`));
        // Signal 0 delivers nothing and only checks that the process exists; `ESRCH` means it does
        // not.
        assert.throws(() => process.kill(servicePid, 0), { code: 'ESRCH' });
      } finally {
        try {
          // A negative pid addresses the whole process group, which exists because `detached` was
          // set for npm.
          process.kill(-service.child.pid!, 'SIGKILL');
        } catch {
          // The whole group is gone, as it should be.
        }
      }
    });
  }
});

describe('the compiled service', () => {
  before(async () => {
    // Builds first, because the `compiled` command runs `dist/main.js`. A failed build rejects
    // here and fails the group.
    await promisify(execFile)('npm', ['run', 'build'], { cwd: serverDir });
  });

  test('runs under plain node: seeds, serves records and the files beside the code, stops on SIGTERM', async () => {
    const service = await startService({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'warn' }, 'compiled');
    try {
      const [series] = (await (await fetch(`${service.base}/feed?limit=1`)).json()) as { slug: string }[];
      // The optional chaining lets an empty feed reach the assertion, whose message then shows the
      // service's output.
      assert.equal(series?.slug, 'arranque', service.output());
      assert.equal((await fetch(`${service.base}/legal/terminos.html`)).status, 200);
    } finally {
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    }
  });
});
