// The multi-instance setup of deploy/ on loopback: two service instances behind
// nginx (the shipped velarta.conf), each on a socket held as systemd holds it,
// on one PostgreSQL reached through PgBouncer in transaction mode with a
// streaming replica for the reads that may lag, one Redis, media served by
// nginx through signed links, and Prometheus (the shipped configuration)
// scraping both. A rolling restart of both instances under a mixed load, then
// a bounded mixed load through nginx while the database connections are cut
// once and one instance is retired; then the figures are checked and printed.
// The same rolling restart runs on two instances sharing one SQLite file.
// `npm run test:cluster`.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

import { signCallback } from '../../src/ads/dev-network';
import { freePort, startRedis, type LocalRedis } from '../redis';
import {
  serverDir,
  startInstance,
  startNginx,
  startPgbouncer,
  startPostgres,
  startPrometheus,
  startReplica,
  type Instance,
  type LocalNginx,
  type LocalPgbouncer,
  type LocalPostgres,
  type LocalPrometheus,
} from './processes';

/**
 * With `parallel` at 8, a third of the viewers are active at a time; the rest wait in the queue of
 * `inParallel`.
 */
const viewers = 24;
const parallel = 8;
/**
 * Goes to the instances as COMMENT_RATE_MAX and also shapes the expected codes, so changing it
 * here changes both together.
 */
const commentMax = 5;
const failuresPerAccountAndAddress = 4;
/** 503 is what a request that was running when the connections were cut may get, and only then. */
const outageMs = 3000;
/**
 * The instances sign media links with this key and nginx checks them with it, so both sides must
 * be given the same value. A new one is drawn for each run.
 */
const mediaKey = crypto.randomBytes(32).toString('base64url');
const password = 'contraseña-del-cluster';

interface Reply {
  status: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

/**
 * `at` is taken when the reply has arrived or failed, not when the request was sent. It is
 * compared with the time window of the connection cut.
 */
interface Outcome {
  what: string;
  status: number;
  at: number;
}

let dir: string;
/**
 * These stay undefined until the set-up hook reaches them. The clean-up hook relies on that to
 * stop just what was started when the set-up fails halfway.
 */
let postgres: LocalPostgres | undefined;
let replica: LocalPostgres | undefined;
let pgbouncer: LocalPgbouncer | undefined;
let redis: LocalRedis | undefined;
let nginx: LocalNginx | undefined;
let prometheus: LocalPrometheus | undefined;
/**
 * Order matters: index 0 is A, which must survive the run, and index 1 is B, which the load
 * retires.
 */
const instances: Instance[] = [];
let nginxPort = 0;
let sharedEnv: Record<string, string> = {};
let wwwRoot = '';

const outcomes: Outcome[] = [];

interface RequestOptions {
  token?: string;
  body?: unknown;
  from?: string;
  headers?: Record<string, string>;
}

/**
 * Resolves for whatever status comes back and rejects on transport errors alone. `agent: false`
 * opens a new connection per request, and `from` picks the loopback source address, which lets one
 * test appear as two clients. The default port is evaluated at each call, so it picks up the value
 * set by the hook.
 */
function request(method: string, url: string, options: RequestOptions = {}, port = nginxPort): Promise<Reply> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        localAddress: options.from,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Destroying the request with an error raises its 'error' event, which is how a silent
    // connection ends up as a rejection.
    req.setTimeout(30_000, () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.end(payload);
  });
}

/** A request of the load, recorded with its outcome; no reply at all counts as status 0. */
async function load(what: string, method: string, url: string, options: Parameters<typeof request>[2] = {}): Promise<Reply> {
  let reply: Reply;
  try {
    reply = await request(method, url, options);
  } catch {
    reply = { status: 0, body: Buffer.alloc(0), headers: {} };
  }
  // Recorded before the faults are considered, since they are triggered by the number of outcomes
  // so far.
  outcomes.push({ what, status: reply.status, at: Date.now() });
  await faults.maybe();
  return reply;
}

const json = <T>(reply: Reply): T => JSON.parse(reply.body.toString('utf8')) as T;

// The test plays the ad network with a key of its own.
const network = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const keyId = '2718281828';

/**
 * Returns the transaction id beside the signed query, so the test can later match credits reported
 * in replies with rows in the ledger.
 */
function rewardCallback(customData: string, userId: number): { query: string; transaction: string } {
  const transaction = crypto.randomBytes(16).toString('hex');
  const query = signCallback(
    [
      ['ad_network', '5450213213286189855'],
      ['ad_unit', '1234567890'],
      ['custom_data', customData],
      ['reward_amount', '1'],
      ['reward_item', 'monedas'],
      ['timestamp', String(Date.now())],
      ['transaction_id', transaction],
      ['user_id', String(userId)],
    ],
    network.privateKey,
    keyId,
  );
  return { query, transaction };
}

/**
 * A deliberate round figure: 24 × 15 = 360, so the cut starts at 108 outcomes and the retirement
 * at 216. A viewer who completes each step sends 17 requests, 408 in all, so both thresholds fall
 * inside the load.
 */
const expectedLoad = viewers * 15;
const searches = ['amor', 'venganza', 'secreto', 'familia', 'corazón', 'boda'];
const faults = {
  cutAt: 0,
  cutDone: 0,
  stopAt: 0,
  retiredAt: 0,
  stopDone: 0,
  stopped: null as Instance | null,
  running: [] as Promise<void>[],
  // Called after each request of the load by up to eight workers. It starts a fault and returns
  // without waiting for it, so the load goes on while connections are cut or an instance is
  // leaving. The work is kept in `running`, which the test awaits before it judges anything.
  async maybe() {
    const done = outcomes.length;
    if (!this.cutAt && done >= expectedLoad * 0.3) {
      // Set before anything is awaited, so no other worker can pass the check above and start a
      // second cut.
      this.cutAt = Date.now();
      this.running.push(
        (async () => {
          // Connects straight to the primary and not through PgBouncer, whose server connections
          // are among those about to be cut. The query leaves out its own backend, otherwise it
          // would end itself before replying.
          const client = new pg.Client({ connectionString: postgres!.url });
          await client.connect();
          const cut = await client.query(
            'select count(pg_terminate_backend(pid)) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
          );
          await client.end();
          // Closes the outage: a 503 is excused from `cutAt` until `outageMs` after this moment.
          this.cutDone = Date.now();
          console.log(`cut ${cut.rows[0].n} database connections`);
        })(),
      );
    }
    if (!this.stopAt && done >= expectedLoad * 0.6) {
      this.stopAt = Date.now();
      this.stopped = instances[1];
      this.running.push(
        (async () => {
          // As an operator retires an instance: out of nginx first, then stopped.
          await nginx!.retire(instances[1].port);
          // Taken once nginx's retirement call has finished. Log lines naming B between `stopAt`
          // and this time are accepted; later ones fail the test.
          this.retiredAt = Date.now();
          const code = await instances[1].stop();
          this.stopDone = Date.now();
          console.log(`stopped instance ${instances[1].name} (exit ${code})`);
        })(),
      );
    }
  },
};

/**
 * Starts `width` loops that take items from one shared queue. `shift` runs without interruption,
 * so no item is handled twice. The end is recognised by `undefined`, so the item 0 is processed
 * normally, but an undefined item would end a loop early. The caller's array is copied and stays
 * intact.
 */
async function inParallel<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether each value is in `column` of `table`: how many of them are. */
type Present = (table: string, column: string, values: (string | number)[]) => Promise<number>;

/**
 * `errors` holds requests with no reply or a 5xx. `lost` is the number of acknowledged writes not
 * found in the database, so 0 is the expected value.
 */
interface RollingFigures {
  rows: [string, string | number][];
  errors: Outcome[];
  lost: number;
  acknowledged: number;
  exitCodes: (number | null)[];
}

/**
 * Restarts every instance one after the other, each waiting for the last to answer /readyz
 * (what the unit's ExecStartPost makes `systemctl restart` do), while viewers sign up, report
 * progress, check in, comment and read through nginx. Every write acknowledged meanwhile must be
 * in the database afterwards.
 */
async function rollingRestart(port: number, restarted: Instance[], seriesId: number, present: Present): Promise<RollingFigures> {
  const seen: (Outcome & { ms: number })[] = [];
  // Filled only after a success status. A write whose reply was lost may or may not be stored, so
  // it is not claimed here and counts as an error instead.
  const acked = { emails: [] as string[], comments: [] as string[], progress: [] as number[], checkins: [] as number[] };
  // Workers look at this at the start of a round, so clearing it lets a round in progress finish
  // all its requests.
  let going = true;
  // Never rejects: a broken connection becomes status 0, so a worker carries on through a restart
  // and the failure is still counted.
  const send = async (what: string, method: string, url: string, options: RequestOptions = {}): Promise<Reply> => {
    const started = Date.now();
    let reply: Reply;
    try {
      reply = await request(method, url, options, port);
    } catch {
      reply = { status: 0, body: Buffer.alloc(0), headers: {} };
    }
    seen.push({ what, status: reply.status, at: Date.now(), ms: Date.now() - started });
    return reply;
  };
  const worker = async (w: number) => {
    for (let round = 0; going; round++) {
      // Unique by worker and round, as is the comment text below. The final check counts distinct
      // values, so a repeated one would look like a lost write.
      const email = `rodaje-${w}-${round}@cluster.test`;
      const registered = await send('register', 'POST', '/auth/register', { body: { email, password } });
      // Without a session the remaining steps make no sense; the next round tries again with a new
      // address.
      if (registered.status !== 201) continue;
      acked.emails.push(email);
      const { token, user_id: userId } = json<{ token: string; user_id: number }>(registered);
      const progress = await send('progress', 'POST', '/progress', {
        token,
        body: { series_id: seriesId, episode_number: 1, position_ms: 3000, watched_ms: 3000, total_ms: 30000 },
      });
      if (progress.status === 200) acked.progress.push(userId);
      if ((await send('check-in', 'POST', '/coins/checkin', { token })).status === 200) acked.checkins.push(userId);
      const body = `durante el reinicio ${w}-${round}`;
      if ((await send('comment', 'POST', `/series/${seriesId}/comments`, { token, body: { body } })).status === 201) acked.comments.push(body);
      await send('feed', 'GET', '/feed?limit=5', { token });
      await send('coins', 'GET', '/coins', { token });
    }
  };
  // Started but not awaited, so the requests are under way while the instances restart. The pause
  // below lets traffic build up first.
  const workers = Array.from({ length: parallel }, (_, w) => worker(w));
  await pause(500);
  const exitCodes: (number | null)[] = [];
  const started = Date.now();
  // Awaiting inside the loop keeps one instance serving while the other is away. Restarting them
  // together would leave nginx with no upstream.
  for (const instance of restarted) exitCodes.push(await instance.restart());
  const restartS = (Date.now() - started) / 1000;
  // Keeps the load running a little after the last restart, so trouble just after an instance
  // returns is caught too.
  await pause(500);
  going = false;
  // All rounds must have ended before the database is asked, otherwise the lists could still grow
  // while they are being compared.
  await Promise.all(workers);

  // Each list is checked against the table its request writes to. Each user makes one progress
  // report and one check-in, so user ids are distinct there as well. With 40 acknowledged and 39
  // found, one write was lost.
  const found =
    (await present('users', 'email', acked.emails)) +
    (await present('comments', 'body', acked.comments)) +
    (await present('episode_views', 'user_id', acked.progress)) +
    (await present('daily_checkins', 'user_id', acked.checkins));
  const acknowledged = acked.emails.length + acked.comments.length + acked.progress.length + acked.checkins.length;
  // Refusals such as 4xx are not errors here; no reply and 5xx are what a restart must not cause.
  const errors = seen.filter((o) => o.status === 0 || o.status >= 500);
  return {
    rows: [
      [`rolling restart: ${restarted.length} instances, one at a time (s) / exit codes`, `${restartS.toFixed(1)} / ${exitCodes.join(', ')}`],
      ['  requests meanwhile / 5xx / 502 / no reply', `${seen.length} / ${errors.filter((o) => o.status >= 500).length} / ${errors.filter((o) => o.status === 502).length} / ${errors.filter((o) => o.status === 0).length}`],
      ['  acknowledged writes / missing from the database', `${acknowledged} / ${acknowledged - found}`],
      ['  slowest reply (s)', (Math.max(...seen.map((o) => o.ms)) / 1000).toFixed(2)],
    ],
    errors,
    lost: acknowledged - found,
    acknowledged,
    exitCodes,
  };
}

function printFigures(title: string, figures: [string, string | number][]): void {
  console.log(title);
  for (const [name, value] of figures) console.log(`  ${name.padEnd(72)} ${value}`);
}

/**
 * Needs at least one character of value after the equals sign: `md5=AAAA` matches, while a bare
 * `md5=` or a path without a query does not. It is applied to the logs of nginx and both
 * instances.
 */
const secretInLog = /(signature|custom_data|md5|expires|key_id)=[^&\s"]/;

// The order follows the dependencies: the replica and PgBouncer are made from the primary, the
// instances need the addresses of all stores, and nginx and Prometheus need the instances' ports.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-cluster-'));
  // `mkdtemp` makes a folder that its owner alone can enter. Opening it lets server processes that
  // run as another user reach their files inside.
  fs.chmodSync(dir, 0o755);
  const [pgPort, portA, portB] = [await freePort(), await freePort(), await freePort()];
  nginxPort = await freePort();

  postgres = startPostgres(path.join(dir, 'postgres'), pgPort);
  replica = startReplica(postgres, path.join(dir, 'replica'), await freePort());
  pgbouncer = await startPgbouncer(postgres, path.join(dir, 'pgbouncer'), await freePort());
  redis = await startRedis();

  // nginx serves the same media folder as the instances.
  const www = path.join(dir, 'www');
  fs.mkdirSync(www, { mode: 0o755 });
  fs.cpSync(path.join(serverDir, 'media'), path.join(www, 'media'), { recursive: true });
  for (const entry of fs.readdirSync(www, { recursive: true })) fs.chmodSync(path.join(www, String(entry)), fs.statSync(path.join(www, String(entry))).isDirectory() ? 0o755 : 0o644);

  const keysFile = path.join(dir, 'ssv-keys.json');
  // Publishes the test's public key under `keyId`, so the instances can verify the callbacks that
  // `rewardCallback` signs.
  fs.writeFileSync(keysFile, JSON.stringify({ keys: [{ keyId: Number(keyId), pem: network.publicKey.export({ format: 'pem', type: 'spki' }), base64: '' }] }));

  // The limits per address and per account in total are set far above what the test sends, so the
  // limit of 4 per account and address is the one that bites. The windows of 600 s outlast the
  // test's 420 s timeout, so a count cannot expire midway. Named statements are off because they
  // belong to one server connection, while transaction mode may hand a client a different one for
  // each transaction.
  const env = {
    // Requests through the pooler; migrations and the start-up lock straight to the primary.
    DATABASE_URL: pgbouncer.url,
    DATABASE_DIRECT_URL: postgres.url,
    DATABASE_NAMED_STATEMENTS: '0',
    DATABASE_REPLICA_URL: replica.url,
    WALLET_CHECK_INTERVAL_S: '2',
    REDIS_URL: redis.url,
    PUBLIC_URL: `http://127.0.0.1:${nginxPort}`,
    VELARTA_MEDIA_DIR: path.join(www, 'media'),
    MEDIA_LINK_KEY: mediaKey,
    TRUST_PROXY: '1',
    ADMOB_SSV_KEYS_URL: keysFile,
    LOG_LEVEL: 'warn',
    SCRYPT_LOG_N: '12',
    COMMENT_RATE_MAX: String(commentMax),
    COMMENT_RATE_WINDOW_S: '600',
    AUTH_RATE_MAX_PER_ACCOUNT: String(failuresPerAccountAndAddress),
    AUTH_RATE_MAX_PER_ACCOUNT_TOTAL: '50',
    AUTH_RATE_MAX_PER_IP: '100000',
    AUTH_RATE_WINDOW_S: '600',
  };
  // Kept for the SQLite test, which reuses these settings without the database and Redis entries.
  sharedEnv = env;
  wwwRoot = www;
  // The first one migrates and seeds; the second starts on the ready database.
  const metricsPorts = [await freePort(), await freePort()];
  // Awaited one by one; starting both together would let them meet an empty database at the same
  // time.
  instances.push(await startInstance('A', portA, metricsPorts[0], env));
  instances.push(await startInstance('B', portB, metricsPorts[1], env));
  fs.mkdirSync(path.join(dir, 'nginx'), { recursive: true });
  nginx = await startNginx({ dir: path.join(dir, 'nginx'), port: nginxPort, upstreams: [portA, portB], mediaKey, wwwRoot: www });
  prometheus = await startPrometheus(path.join(dir, 'prometheus'), await freePort(), metricsPorts);
});

// Stops from the front to the back, so instances close while their pooler, Redis and databases
// still answer. B has normally been stopped by the load already, and `stop` is simply called
// again. KEEP_CLUSTER_DIR=1 leaves the folder with logs and data for inspection.
after(async () => {
  await prometheus?.stop();
  await nginx?.stop();
  for (const instance of instances) await instance.stop();
  await pgbouncer?.stop();
  await redis?.stop();
  replica?.stop();
  postgres?.stop();
  if (dir && process.env.KEEP_CLUSTER_DIR !== '1') fs.rmSync(dir, { recursive: true, force: true });
});

interface Viewer {
  email: string;
  token: string;
  userId: number;
}

// The phases build on each other: limits and the ban need both instances undisturbed, the rolling
// restart needs both to come back, and the mixed load then takes B away for good. The closing
// assertions come after the figures are printed, so a failing run still shows its numbers.
test('two instances behind nginx, through PgBouncer to one PostgreSQL and its replica, and one Redis', { timeout: 420_000 }, async () => {
  const catalog = json<{ id: number }[]>(await request('GET', '/catalog?q='));
  const seriesId = catalog[0].id;
  const guestEpisodes = json<{ id: number; number: number; locked: boolean; stream_url: string | null }[]>(
    await request('GET', `/series/${seriesId}/episodes`),
  );
  const locked = guestEpisodes.find((episode) => episode.locked);
  assert.ok(locked, 'the seeded series has a locked episode');
  // A guest must not receive a link to a locked episode; a missing field and null are treated
  // alike.
  assert.equal(locked.stream_url ?? null, null);

  // Limits, before any fault, while nginx spreads requests over both instances.
  const owner = json<{ token: string }>(
    await request('POST', '/auth/register', { body: { email: 'duena@cluster.test', password } }),
  );
  // Sent one at a time, so the order of the codes is exact: five 201, then three 429. If each
  // instance counted for itself and the eight were split four and four, none would be refused. The
  // result therefore shows a shared count.
  const commentCodes: number[] = [];
  for (let i = 0; i < commentMax + 3; i++) {
    commentCodes.push(
      (await request('POST', `/series/${seriesId}/comments`, { token: owner.token, body: { body: `prisa ${i}` } })).status,
    );
  }
  const wrongCodes: number[] = [];
  // Six wrong passwords: four 401, then two 429. Split three and three between instances with
  // separate counts, all six would have been 401.
  for (let i = 0; i < failuresPerAccountAndAddress + 2; i++) {
    wrongCodes.push(
      (await request('POST', '/auth/login', { from: '127.0.0.1', body: { email: 'duena@cluster.test', password: 'adivina-adivina' } }))
        .status,
    );
  }
  // The right password from a second loopback address must still work, which shows that guessing
  // from one address does not lock the owner out elsewhere.
  const ownerElsewhere = (await request('POST', '/auth/login', { from: '127.0.0.2', body: { email: 'duena@cluster.test', password } }))
    .status;

  // A ban decided on instance A: the account's token is refused by B at once, and so is its sign-in.
  const [onA, onB] = instances.map((instance) => instance.port);
  const moderator = json<{ token: string }>(await request('POST', '/auth/register', { body: { email: 'moderadora@cluster.test', password } }));
  // Runs to completion before the next line, so the role is granted by the time the ban is sent.
  // `env` replaces the whole environment, so the command gets just the primary's address, the
  // search path and a log level.
  execFileSync(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'admin', 'cli.ts'), 'moderator', 'add', 'moderadora@cluster.test'], {
    env: { PATH: process.env.PATH, DATABASE_URL: postgres!.url, LOG_LEVEL: 'silent' },
  });
  const banned = json<{ token: string; user_id: number }>(await request('POST', '/auth/register', { body: { email: 'vetada@cluster.test', password } }));
  // Asked of B before the ban on purpose: if B remembered the session from this request, the same
  // token would still pass afterwards and the test would notice.
  const beforeBan = (await request('GET', '/me', { token: banned.token }, onB)).status;
  const ban = (
    await request('POST', `/moderation/users/${banned.user_id}`, { token: moderator.token, body: { action: 'ban', reason: 'Prueba del clúster.' } }, onA)
  ).status;
  const afterBan = (await request('GET', '/me', { token: banned.token }, onB)).status;
  const bannedLogin = await request('POST', '/auth/login', { body: { email: 'vetada@cluster.test', password } }, onB);

  // A rolling restart under load, before any other fault.
  const direct = new pg.Client({ connectionString: postgres!.url });
  await direct.connect();
  // Checks against the primary directly, so neither replica lag nor pooling can hide or delay a
  // row.
  const rolling = await rollingRestart(nginxPort, instances, seriesId, async (table, column, values) => {
    if (values.length === 0) return 0;
    // Names of tables and columns cannot be bound as parameters, so they are put into the text;
    // they come from the fixed calls in `rollingRestart`. Casting to text lets one query serve
    // emails, comments and numeric ids.
    const result = await direct.query(`select count(distinct ${column}) as n from ${table} where ${column}::text = any($1::text[])`, [values.map(String)]);
    return Number(result.rows[0].n);
  });
  await direct.end();

  // The mixed load.
  const callbacks: { transaction: string; replies: Reply[] }[] = [];
  // One entry per viewer who got a signed link: the status of the whole file, that of the range,
  // and whether both bodies match the file on disk.
  const served: { status: number; rangeStatus: number; same: boolean }[] = [];
  const streamFile = fs.readFileSync(path.join(serverDir, 'media', 'clips', 'clip-5.mp4'));
  await inParallel(
    Array.from({ length: viewers }, (_, i) => i),
    parallel,
    async (i) => {
      const email = `espectador${i}@cluster.test`;
      const registered = await load('register', 'POST', '/auth/register', { body: { email, password } });
      // A sign-up may get a 503 while the connections are cut. That viewer then drops out, which
      // is why later checks ask for a share of the rewards and not a fixed total.
      if (registered.status !== 201) return;
      const session = json<{ token: string; user_id: number }>(registered);
      const viewer: Viewer = { email, token: session.token, userId: session.user_id };
      const token = viewer.token;
      await load('login', 'POST', '/auth/login', { body: { email, password } });
      await load('progress', 'POST', '/progress', {
        token,
        body: { series_id: seriesId, episode_number: 1, position_ms: 5000, watched_ms: 5000, total_ms: 30000 },
      });
      await load('check-in', 'POST', '/coins/checkin', { token });
      await pause(20);
      // Two rounds give at most 48 transactions for 24 viewers, each under its own ticket.
      for (let round = 0; round < 2; round++) {
        const ticket = await load('ad ticket', 'POST', '/coins/ad-ticket', { token });
        if (ticket.status !== 200) continue;
        const { query, transaction } = rewardCallback(json<{ custom_data: string }>(ticket).custom_data, viewer.userId);
        // The network's callback and a replay of it, at once: nginx hands them to different instances.
        const replies = await Promise.all([load('ad callback', 'GET', `/ads/ssv?${query}`), load('ad callback replay', 'GET', `/ads/ssv?${query}`)]);
        // Both replies are kept, since it does not matter which of the two was credited, just that
        // no more than one was.
        callbacks.push({ transaction, replies });
        await pause(10);
      }
      await load('unlock', 'POST', '/coins/unlock', { token, body: { episode_id: locked.id } });
      const list = await load('episodes', 'GET', `/series/${seriesId}/episodes`, { token });
      // The unlock's own reply is not inspected; what counts is whether the list now carries a
      // link for the episode that was locked for guests.
      const mine = list.status === 200 ? json<{ id: number; stream_url: string | null }[]>(list).find((e) => e.id === locked.id) : null;
      if (mine?.stream_url) {
        // Just the path and query are used, as `request` connects to nginx by its port itself.
        const link = new URL(mine.stream_url);
        const whole = await load('media', 'GET', link.pathname + link.search);
        const part = await load('media range', 'GET', link.pathname + link.search, { headers: { range: 'bytes=100-199' } });
        // An HTTP range includes its last byte and `subarray` excludes its end, so `bytes=100-199`
        // corresponds to (100, 200), 100 bytes in both cases.
        served.push({
          status: whole.status,
          rangeStatus: part.status,
          same: whole.body.equals(streamFile) && part.body.equals(streamFile.subarray(100, 200)),
        });
      }
      await pause(20);
      await load('comment', 'POST', `/series/${seriesId}/comments`, { token, body: { body: `Me gusta ${i}` } });
      await load('coins', 'GET', '/coins', { token });
      // A guest's search: the catalogue's reads may come from the replica.
      await load('search', 'GET', `/catalog?q=${encodeURIComponent(searches[i % searches.length])}&offset=${i}`);
    },
  );
  // Waits for the cut and the retirement to finish, and a failure in either surfaces here.
  await Promise.all(faults.running);
  // However fast the load went, some of it comes after the stop.
  for (let i = 0; i < 20; i++) {
    // Alternates writes and reads for the owner, whose session dates from before the faults, so A
    // is exercised on both paths once B is gone.
    await load('after the stop', i % 2 ? 'GET' : 'POST', i % 2 ? '/coins' : '/progress', {
      token: owner.token,
      body: i % 2 ? undefined : { series_id: seriesId, episode_number: 2, position_ms: 1000 * i, watched_ms: 1000, total_ms: 30000 },
    });
  }
  const loadEnd = Date.now();

  // Media: refused without a link, served by nginx with one.
  const bare = await request('GET', `/media/clips/clip-5.mp4`);
  const someLink = served.length > 0;
  // The expiry lies a minute ahead and the hash is made up, so the 403 has to come from the
  // signature and not from the time.
  const expired = await request('GET', `/media/clips/clip-5.mp4?md5=AAAAAAAAAAAAAAAAAAAAAA&expires=${Math.floor(Date.now() / 1000) + 60}`);
  const cover = await request('GET', '/media/covers/' + fs.readdirSync(path.join(serverDir, 'media', 'covers'))[0]);

  // What the database holds.
  const client = new pg.Client({ connectionString: postgres!.url });
  await client.connect();
  // The left join keeps wallets that have no ledger rows and counts them as 0. A wallet of 30 with
  // entries 20 and 10 is left out; one of 30 with entries adding up to 60 is returned.
  const mismatched = await client.query(
    `select w.user_id, w.balance, coalesce(sum(l.delta), 0) as ledger from wallets w
       left join coin_ledger l on l.user_id = w.user_id group by w.user_id, w.balance
       having w.balance <> coalesce(sum(l.delta), 0)`,
  );
  const wallets = Number((await client.query('select count(*) as n from wallets')).rows[0].n);
  // Rows without a `ref` are left out, as nothing marks two of them as the same event.
  const duplicates = await client.query(
    'select user_id, kind, ref, count(*) from coin_ledger where ref is not null group by user_id, kind, ref having count(*) > 1',
  );
  const adRows = await client.query(`select ref from coin_ledger where kind = 'ad'`);
  const ownerComments = Number(
    (await client.query(`select count(*) as n from comments c join users u on u.id = c.user_id where u.email = 'duena@cluster.test'`)).rows[0].n,
  );
  const primaryUsers = Number((await client.query('select count(*) as n from users')).rows[0].n);
  await client.end();

  // The replica: read-only, and caught up with the primary soon after the load.
  const standby = new pg.Client({ connectionString: replica!.url });
  await standby.connect();
  const inRecovery = (await standby.query('select pg_is_in_recovery() as r')).rows[0].r as boolean;
  let replicaUsers = 0;
  // Replication is asynchronous, so the count is polled for up to 50 × 100 ms, about 5 s. Starting
  // from 0 guarantees at least one query, since users exist by now.
  for (let i = 0; i < 50 && replicaUsers !== primaryUsers; i++) {
    replicaUsers = Number((await standby.query('select count(*) as n from users')).rows[0].n);
    if (replicaUsers !== primaryUsers) await pause(100);
  }
  await standby.end();
  const replicaReads = (await Promise.all(instances.map((i) => i.counter('velarta_db_statements_total', { target: 'replica', kind: 'read' })))).reduce((a, b) => a + b, 0);
  const allReads = (await Promise.all(instances.map((i) => i.counter('velarta_db_statements_total', { kind: 'read' })))).reduce((a, b) => a + b, 0);

  // PgBouncer's own account of what it passed.
  const admin = new pg.Client({ connectionString: pgbouncer!.adminUrl });
  await admin.connect();
  // PgBouncer's console reports counters per database. If the row is missing, the empty object
  // turns the figures into 0 and the assertion fails with its message instead of a type error.
  const stats = (await admin.query('SHOW STATS')).rows.find((row) => row.database === 'velarta') ?? {};
  const pools = (await admin.query('SHOW POOLS')).rows.filter((row) => row.database === 'velarta');
  await admin.end();
  const transactions = Number(stats.total_xact_count ?? 0);
  const statements = Number(stats.total_query_count ?? 0);
  const serverConnections = pools.reduce((sum, row) => sum + Number(row.sv_active) + Number(row.sv_idle) + Number(row.sv_used), 0);

  // Prometheus: both instances scraped, the product's counters read, the rules loaded.
  let everUp: { metric: Record<string, string>; value: [number, string] }[] = [];
  let signups = 0;
  // Scrapes come at intervals, so this waits up to about 15 s for both targets and a sign-up
  // count. B is already down and a current value would miss it, hence the maximum over the last
  // ten minutes.
  for (let i = 0; i < 30; i++) {
    everUp = await prometheus!.query('max_over_time(up{job="velarta"}[10m])');
    signups = Number((await prometheus!.query('sum(max_over_time(velarta_signups_total{method="password"}[10m]))'))[0]?.value[1] ?? 0);
    if (everUp.length === 2 && signups > 0) break;
    await pause(500);
  }
  const upNow = await prometheus!.query('up{job="velarta"}');
  // Falls back to -1 when Prometheus has no sample, so a metric that was never scraped fails the
  // comparison with 0 instead of passing as no mismatch.
  const mismatchSeen = Number((await prometheus!.query('max(max_over_time(velarta_wallets_mismatched[10m]))'))[0]?.value[1] ?? -1);
  const rules = (await (await fetch(`${prometheus!.url}/api/v1/rules`)).json()) as { data: { groups: { rules: unknown[] }[] } };
  const ruleCount = rules.data.groups.reduce((sum, group) => sum + group.rules.length, 0);

  const secretLines = [fs.readFileSync(nginx!.accessLog, 'utf8'), fs.readFileSync(nginx!.errorLog, 'utf8'), ...instances.map((i) => i.log())]
    .flatMap((text) => text.split('\n'))
    .filter((line) => secretInLog.test(line));

  // Who served what, from nginx's log: the last upstream of a line is the one that answered.
  const [portA, portB] = instances.map((instance) => `127.0.0.1:${instance.port}`);
  const lines = fs
    .readFileSync(nginx!.accessLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const m = /\] (\d+\.\d+) "(\S+) (\S+)" (\d+) \d+ upstream=(.*?) upstream_status=(.*?) time=/.exec(line);
      // A line the pattern cannot read fails the test; skipping it could hide a request that went
      // to the wrong place.
      assert.ok(m, `log line: ${line}`);
      const upstreams = m[5].split(/,\s+|\s+:\s+/);
      // The log gives seconds with a fraction; times 1000 makes them comparable with the
      // `Date.now()` marks of the faults.
      return { at: Number(m[1]) * 1000, path: m[3], status: Number(m[4]), upstream: upstreams[upstreams.length - 1].trim() };
    });
  // Without this check an unset `stopDone` of 0 would make every line count as being after the
  // stop.
  const afterStop = faults.stopDone ? lines.filter((line) => line.at > faults.stopDone) : [];
  const proxiedAfterStop = afterStop.filter((line) => line.upstream !== '-');
  // What nginx's old workers still had in flight to B when it was marked down, and anything after.
  const byBWhileRetired = lines.filter((line) => line.upstream === portB && line.at >= faults.stopAt && line.at <= faults.retiredAt);
  const byBAfterRetired = lines.filter((line) => line.upstream === portB && line.at > faults.retiredAt);
  const mediaLines = lines.filter((line) => line.path.startsWith('/media/'));

  // Counts for each pair of callbacks how many replies report a credit: 1 is the normal case, 0
  // means neither went through, and 2 would be a double payment.
  const credited = callbacks.map(({ replies }) =>
    replies.filter((reply) => reply.status === 200 && json<{ credited: number }>(reply).credited > 0).length,
  );
  const creditedTransactions = new Set(callbacks.filter((_, i) => credited[i] > 0).map(({ transaction }) => transaction));
  const errors = outcomes.filter((o) => o.status === 0 || o.status >= 500);
  // If the cut ended at 10,000 ms, a 503 is excused up to 13,000 ms. A 502 or a missing reply is
  // not excused even then.
  const outageErrors = errors.filter((o) => o.status === 503 && o.at >= faults.cutAt && o.at <= faults.cutDone + outageMs);
  const otherErrors = errors.filter((o) => !outageErrors.includes(o));
  const byInstance = (upstream: string) => lines.filter((line) => line.upstream === upstream).length;

  const figures: [string, string | number][] = [
    ['requests through nginx (load)', outcomes.length],
    ['load time (s)', ((loadEnd - outcomes[0].at) / 1000).toFixed(1)],
    ['served by A / by B / by nginx alone', `${byInstance(portA)} / ${byInstance(portB)} / ${lines.filter((l) => l.upstream === '-').length}`],
    ['served by B while nginx retired it / after its old workers ended', `${byBWhileRetired.length} / ${byBAfterRetired.length}`],
    ['served after B stopped: by A / by B', `${proxiedAfterStop.filter((l) => l.upstream === portA).length} / ${proxiedAfterStop.filter((l) => l.upstream === portB).length}`],
    ['5xx or no reply: 503 during the outage / others', `${outageErrors.length} / ${otherErrors.length}`],
    ['wallets / balances that differ from their ledger', `${wallets} / ${mismatched.rowCount}`],
    ['ledger rows repeated (user, kind, ref)', duplicates.rowCount ?? 0],
    ['ad callbacks sent twice / credited once / credited twice', `${callbacks.length} / ${credited.filter((n) => n === 1).length} / ${credited.filter((n) => n > 1).length}`],
    ['ad ledger rows / credited transactions', `${adRows.rowCount} / ${creditedTransactions.size}`],
    [`comments accepted of ${commentMax + 3} (limit ${commentMax})`, `${commentCodes.filter((c) => c === 201).length} (db: ${ownerComments})`],
    [`wrong passwords from one address: 401 / 429 (limit ${failuresPerAccountAndAddress})`, `${wrongCodes.filter((c) => c === 401).length} / ${wrongCodes.filter((c) => c === 429).length}`],
    ['owner from another address after that', ownerElsewhere],
    ['ban on A: token on B before / ban / after; sign-in on B', `${beforeBan} / ${ban} / ${afterBan}; ${bannedLogin.status}`],
    ['locked episode file: no link / bad link / signed link / signed range', `${bare.status} / ${expired.status} / ${served.map((s) => s.status).join(',') || '-'} / ${served.map((s) => s.rangeStatus)[0] ?? '-'}`],
    ['media lines answered by nginx without an instance', `${mediaLines.filter((l) => l.upstream === '-').length} of ${mediaLines.length}`],
    ['cover without a link', cover.status],
    ['instance A still running / B exit code', `${instances[0].exitCode() === null ? 'yes' : `no (exit ${instances[0].exitCode()})`} / ${instances[1].exitCode()}`],
    ['PgBouncer (transaction mode): transactions / statements passed / server connections', `${transactions} / ${statements} / ${serverConnections}`],
    ['replica: in recovery / users on the primary / on the replica', `${inRecovery} / ${primaryUsers} / ${replicaUsers}`],
    ['reads served by the replica / all reads (share)', `${replicaReads} / ${allReads} (${((100 * replicaReads) / Math.max(allReads, 1)).toFixed(1)} %)`],
    ['Prometheus: instances scraped up / up now / rules loaded', `${everUp.filter((r) => r.value[1] === '1').length} / ${upNow.map((r) => r.value[1]).join(', ')} / ${ruleCount}`],
    ['Prometheus: sign-ups counted / most wallets off their ledger', `${signups} / ${mismatchSeen}`],
    ['log lines with a signature, ticket or link (nginx, instances)', secretLines.length],
  ];
  printFigures('Cluster figures', [...rolling.rows, ...figures]);
  if (otherErrors.length > 0) {
    const kinds = new Map<string, number>();
    // Groups failures by request and status, so a long list shrinks to entries such as `coins 502
    // ×3`.
    for (const o of otherErrors) kinds.set(`${o.what} ${o.status}`, (kinds.get(`${o.what} ${o.status}`) ?? 0) + 1);
    console.log(`  unexpected failures: ${[...kinds].map(([k, n]) => `${k} ×${n}`).join(', ')}`);
  }

  for (const instance of instances) {
    // Saved in the run's folder before the assertions, so the logs are there to read if the folder
    // is kept.
    fs.writeFileSync(path.join(dir, `instance-${instance.name}.log`), instance.log());
    const code = instance.exitCode();
    if (code !== null && code !== 0) console.log(`instance ${instance.name} ended with ${code}; its log ends:\n${instance.log().slice(-3000)}`);
  }
  // Comparing with an empty list, not a length, makes a failure print the requests concerned.
  assert.deepEqual(rolling.errors, [], 'no 5xx and no lost reply during the rolling restart');
  assert.equal(rolling.lost, 0, 'every write acknowledged during the rolling restart is kept');
  assert.ok(rolling.acknowledged > 0);
  assert.deepEqual(rolling.exitCodes, [0, 0], 'each instance stopped cleanly');
  // null means the process is still running. A was restarted earlier but is never retired, so an
  // exit code here would be a crash or an unplanned stop.
  assert.equal(instances[0].exitCode(), null, `instance A ended during the run:\n${instances[0].log().slice(-3000)}`);
  assert.ok(transactions > 0 && statements > 0, 'requests went through PgBouncer');
  assert.ok(inRecovery && replicaUsers === primaryUsers, 'the replica streams from the primary');
  assert.ok(replicaReads > 0, 'reads were served by the replica');
  assert.equal(everUp.filter((r) => r.value[1] === '1').length, 2, 'Prometheus scraped both instances');
  assert.ok(signups > 0, 'Prometheus read a product counter');
  assert.equal(mismatchSeen, 0, 'no wallet off its ledger');
  assert.ok(ruleCount >= 5, 'the alert rules are loaded');
  assert.deepEqual(secretLines, [], 'no secret in any log');
  assert.deepEqual(otherErrors, [], 'no 5xx except 503 during the outage');
  assert.equal(mismatched.rowCount, 0, 'every balance equals its ledger');
  assert.equal(duplicates.rowCount, 0, 'no ledger row repeated');
  assert.ok(credited.every((n) => n <= 1), 'no callback credited twice');
  // Ties the ledger to the replies: as many ad rows as transactions that reported a credit, so no
  // reward was stored without being reported, or the reverse.
  assert.equal(adRows.rowCount, creditedTransactions.size);
  // At least 13 of the possible 48 must succeed. The margin leaves room for requests lost to the
  // outage, while a reward path that is broken altogether still fails.
  assert.ok(creditedTransactions.size > viewers / 2, 'most rewards went through');
  assert.deepEqual(commentCodes, [...Array(commentMax).fill(201), 429, 429, 429]);
  assert.equal(ownerComments, commentMax);
  assert.deepEqual(wrongCodes, [...Array(failuresPerAccountAndAddress).fill(401), 429, 429]);
  assert.equal(ownerElsewhere, 200);
  assert.deepEqual([beforeBan, ban, afterBan, bannedLogin.status], [200, 200, 401, 403], 'a ban on A holds on B at once');
  assert.equal(json<{ detail: string }>(bannedLogin).detail, 'Tu cuenta está suspendida.');
  assert.ok(faults.stopDone > 0 && instances[1].exitCode() === 0, 'B stopped cleanly during the run');
  assert.ok(proxiedAfterStop.length > 0, 'requests came after B stopped');
  // Looks at requests that nginx passed on; media it answers itself has no upstream and is
  // excluded beforehand.
  assert.ok(proxiedAfterStop.every((line) => line.upstream === portA), 'the surviving instance served everything after the stop');
  assert.deepEqual(byBAfterRetired, [], 'nginx sent nothing to B once its old workers had ended');
  assert.ok(byInstance(portB) > 0, 'B served its share before it stopped');
  assert.equal(bare.status, 403);
  assert.equal(expired.status, 403);
  assert.ok(someLink, 'viewers got a signed link to the unlocked episode');
  assert.ok(served.every((s) => s.status === 200 && s.rangeStatus === 206 && s.same), 'nginx serves the signed link, ranges too');
  assert.ok(mediaLines.every((l) => l.upstream === '-'), 'media never reaches an instance');
  assert.equal(cover.status, 200);
});

// Relies on the set-up hook for the folder, the media and the shared settings, but brings its own
// pair of instances and its own nginx, since B of the first test no longer runs.
test('a rolling restart of two instances on one SQLite file', { timeout: 300_000 }, async () => {
  const sqliteDir = path.join(dir, 'sqlite');
  fs.mkdirSync(path.join(sqliteDir, 'nginx'), { recursive: true });
  const file = path.join(sqliteDir, 'shared.sqlite');
  // Takes the PostgreSQL and Redis entries out by binding them to unused names. Left in, they
  // would still point the instances at the first test's servers.
  const { DATABASE_URL: _url, DATABASE_DIRECT_URL: _direct, DATABASE_NAMED_STATEMENTS: _named, DATABASE_REPLICA_URL: _replica, REDIS_URL: _redis, ...rest } = sharedEnv;
  const port = await freePort();
  // The later keys win over `rest`, so PUBLIC_URL names this test's nginx and not the first one's.
  const env = { ...rest, DATABASE_URL: `sqlite:${file}`, PUBLIC_URL: `http://127.0.0.1:${port}` };
  const pair: Instance[] = [];
  let proxy: LocalNginx | undefined;
  try {
    const [portC, portD] = [await freePort(), await freePort()];
    // Each instance is added as soon as it has started, so the `finally` below stops C even if D
    // fails to start. C goes first and creates the database before D opens it.
    pair.push(await startInstance('C', portC, await freePort(), env));
    pair.push(await startInstance('D', portD, await freePort(), env));
    proxy = await startNginx({ dir: path.join(sqliteDir, 'nginx'), port, upstreams: [portC, portD], mediaKey, wwwRoot });
    const seriesId = json<{ id: number }[]>(await request('GET', '/catalog?q=', {}, port))[0].id;
    // A read-only connection of the test's own, used to look for the acknowledged writes while
    // leaving the instances as the file's sole writers.
    const database = new BetterSqlite3(file, { readonly: true });
    let rolling: RollingFigures;
    try {
      rolling = await rollingRestart(port, pair, seriesId, async (table, column, values) => {
        // An empty list has nothing to look for and counts as 0 found, which equals the 0
        // acknowledged.
        if (values.length === 0) return 0;
        // The list is bound as one JSON text and unpacked by `json_each`, so the statement needs a
        // single parameter however many values there are. Both sides are compared as text, as in
        // the PostgreSQL check.
        const row = database
          .prepare(`select count(distinct ${column}) as n from ${table} where cast(${column} as text) in (select value from json_each(?))`)
          .get(JSON.stringify(values.map(String))) as { n: number };
        return row.n;
      });
    } finally {
      database.close();
    }
    printFigures('Cluster figures, SQLite', rolling.rows);
    assert.deepEqual(rolling.errors, [], 'no 5xx and no lost reply during the rolling restart');
    assert.equal(rolling.lost, 0, 'every write acknowledged during the rolling restart is kept');
    assert.ok(rolling.acknowledged > 0);
    assert.deepEqual(rolling.exitCodes, [0, 0]);
  } finally {
    // nginx goes first so that it no longer passes requests on while the instances close.
    await proxy?.stop();
    for (const instance of pair) {
      await instance.stop();
      // Written after the stop so that it includes the shutdown messages; this runs on failure as
      // well.
      fs.writeFileSync(path.join(sqliteDir, `instance-${instance.name}.log`), instance.log());
    }
  }
});
