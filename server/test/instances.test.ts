/*
 * Runs four service processes against one database to check what a single process can't show:
 * concurrent start-up, one-time seeding and simultaneous writes. The seed file and database
 * settings are prepared at load time, before any process is spawned. Each process's output is
 * gathered in memory and serves as evidence for seeding and log redaction. The tests in the group
 * share the processes and run in order, the first one waiting until all are ready. The final test
 * calls the start-up lock directly, without a process.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';

import { engineOf } from '../src/db';
import { underStartupLock } from '../src/db/startup';
import { fixtureSeries } from './helpers';

// Several service processes on one database, started at the same moment, as a deployment of
// more than one instance does.

const externalUrl = process.env.DATABASE_URL;
const postgres = externalUrl !== undefined && engineOf(externalUrl) === 'postgres';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-instances-'));
const seedFile = path.join(dir, 'catalog.json');
/**
 * Three series of four episodes each. The progress test relies on these sizes when it computes
 * series ids 1 to 3 and episode numbers 1 to 4.
 */
const catalogue = ['primera', 'segunda', 'tercera'].map((slug) => fixtureSeries({ slug, episodes: 4 }));
fs.writeFileSync(seedFile, JSON.stringify({ series: catalogue }));
/**
 * Random, so that runs sharing a server don't meet in one schema. Hex digits and an underscore
 * need no quoting in the drop statement below.
 */
const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
const database = postgres
  ? { DATABASE_URL: externalUrl!, DATABASE_SCHEMA: schema }
  : { DATABASE_URL: `sqlite:${path.join(dir, 'shared.sqlite')}` };

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * listener has closed, so the child can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Instance {
  base: string;
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after launch and callers need
   * its current value.
   */
  output(): string;
}

/**
 * Resolves once the process is spawned, not once it is listening; ready does the waiting.
 */
async function launch(): Promise<Instance> {
  const port = await freePort();
  let output = '';
  // The environment is listed in full instead of inherited, so apart from PATH and the database
  // settings nothing from the test run's environment reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      SCRYPT_LOG_N: '10',
      LOG_LEVEL: 'info',
      VELARTA_SEED_FILE: seedFile,
      AUTH_RATE_MAX_PER_IP: '100000',
      MEDIA_LINK_KEY: 'instances-media-link-key-0123456789abcdef',
      ...database,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams must be read even if no test looks at them, since a child can block once an
  // undrained pipe is full.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { base: `http://127.0.0.1:${port}`, child, output: () => output };
}

/**
 * Polls up to 300 times with 100 ms between tries, so about 30 seconds plus the time of the
 * requests. Answers false at once if the process has exited.
 */
async function ready(instance: Instance): Promise<boolean> {
  for (let i = 0; i < 300; i++) {
    if (instance.child.exitCode !== null) return false;
    try {
      if ((await fetch(`${instance.base}/readyz`)).ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

async function post(base: string, url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe(`instances on one ${postgres ? 'PostgreSQL schema' : 'SQLite file'}`, () => {
  const instances: Instance[] = [];
  before(async () => {
    // Launching together, not one after another, makes the processes compete for migration and
    // seeding.
    instances.push(...(await Promise.all(Array.from({ length: 4 }, launch))));
  });
  after(async () => {
    await Promise.all(
      instances.map(
        (instance) =>
          new Promise<void>((resolve) => {
            // An exited child emits no further 'exit' event, so waiting for one here would hang
            // the hook.
            if (instance.child.exitCode !== null) return resolve();
            instance.child.once('exit', () => resolve());
            instance.child.kill('SIGTERM');
          }),
      ),
    );
    // Runs after every process has stopped, so none is still using the schema or the files being
    // removed.
    if (postgres) {
      const client = new pg.Client({ connectionString: externalUrl });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('started together on a fresh database, all come up and the catalogue is seeded once', { timeout: 60_000 }, async () => {
    const up = await Promise.all(instances.map(ready));
    // The collected logs are the failure message; without them a failed start would show only a
    // false in the list.
    assert.deepEqual(up, [true, true, true, true], instances.map((instance) => instance.output()).join('\n---\n'));
    const seeded = instances.filter((instance) => /seeded \d+ series/.test(instance.output()));
    // The other three processes must find the catalogue already there and log no seeding.
    assert.equal(seeded.length, 1);
    for (const instance of instances) {
      const series = (await (await fetch(`${instance.base}/catalog?q=`)).json()) as { slug: string }[];
      assert.deepEqual(series.map((s) => s.slug).sort(), ['primera', 'segunda', 'tercera']);
    }
  });

  test('the request log leaves out the values of secret query parameters', async () => {
    const [a] = instances;
    const secrets = ['tkt-4f1c9e', 'MEUCIQsecret', 'tok-77aa31'];
    await (await fetch(`${a.base}/ads/ssv?custom_data=${secrets[0]}&reward_amount=1&signature=${secrets[1]}&key_id=9`)).arrayBuffer();
    await (await fetch(`${a.base}/media/clips/x.mp4?token=${secrets[2]}`)).arrayBuffer();
    // Gives the log lines time to arrive through the child's pipe.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // reward_amount stays readable, which shows that values are hidden by parameter name and not
    // the whole query dropped.
    assert.match(a.output(), /\/ads\/ssv\?custom_data=\[redacted\]&reward_amount=1&signature=\[redacted\]&key_id=\[redacted\]/);
    for (const secret of secrets) assert.doesNotMatch(a.output(), new RegExp(secret));
  });

  test('two instances taking progress reports at once never answer 5xx', { timeout: 120_000 }, async () => {
    const [a, b] = instances;
    const register = async (base: string) => {
      const reply = await post(base, '/auth/register', { email: `v${crypto.randomBytes(4).toString('hex')}@example.com`, password: 'contraseña-segura' });
      assert.equal(reply.status, 201);
      return ((await reply.json()) as { token: string }).token;
    };
    const viewers = await Promise.all([a, b, a, b].map((instance) => register(instance.base)));
    const statuses = new Map<number, number>();
    // Every viewer reports through both instances, a few requests in flight on each.
    const hammer = async (base: string, token: string, offset: number) => {
      // Each call sends its 60 reports one after another; the overlap comes from the eight calls
      // running side by side.
      for (let i = 0; i < 60; i++) {
        const reply = await post(
          base,
          '/progress',
          { series_id: 1 + ((i + offset) % 3), episode_number: 1 + (i % 4), position_ms: 1000 + i * 10, watched_ms: 2000, total_ms: 30_000 },
          token,
        );
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    };
    // Viewer 0 starts on series 1 through the first instance and on series 2 through the second,
    // since the offsets differ by one. 4 viewers × 2 instances × 60 reports make 480.
    await Promise.all(viewers.flatMap((token, v) => [hammer(a.base, token, v), hammer(b.base, token, v + 1)]));
    // Stricter than the title: a single 4xx would fail it too.
    assert.deepEqual(Object.fromEntries(statuses), { 200: 480 });
  });
});

test('a first start on a fresh machine makes the SQLite database folder before taking the start-up lock', async () => {
  // Neither 'sin-crear' nor 'datos' exists yet, so the lock file can only appear if the folders
  // are created first.
  const file = path.join(dir, 'sin-crear', 'datos', 'velarta.sqlite');
  assert.equal(await underStartupLock(`sqlite:${file}`, null, async () => 'hecho'), 'hecho');
  assert.ok(fs.existsSync(`${file}.startup-lock`));
});
