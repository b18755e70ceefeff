/*
 * Follows a new episode from the catalogue import to the push message on a follower's device. A
 * local HTTP server plays the token and send endpoints, answers each device token as the test has
 * set it, and records what arrives. Tests register viewers with devices and follows, import a
 * series again with more episodes, and hand the added entries of the summary to
 * announceNewEpisodes with a sender aimed at that server. The app and most of the server's records
 * are renewed before each test. The last group covers missing settings, including a run of the
 * import command in a child process.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { importCatalog } from '../src/catalog/import';
import { openDatabase } from '../src/db';
import { FcmSender, fcmSenderFromEnv } from '../src/push/fcm';
import { announceNewEpisodes } from '../src/push/new-episodes';
import { call, createTestApp, fixtureSeries, register, seed, type TestApp } from './helpers';

type Behaviour = 'ok' | 'unregistered' | 'invalid' | 'bad-message' | { failFirst: number; status: number; retryAfter?: string };

interface Delivered {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** A local stand-in of Google's token endpoint and FCM's send endpoint. */
async function startStandIn(publicKey: crypto.KeyObject) {
  const state = {
    behaviour: new Map<string, Behaviour>(),
    attempts: new Map<string, number>(),
    delivered: [] as Delivered[],
    grants: 0,
    inFlight: 0,
    maxInFlight: 0,
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(value));
      };
      if (req.url === '/token' && req.method === 'POST') {
        const form = new URLSearchParams(body);
        const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
        // The signature covers the first two parts of the assertion joined by a dot, so it
        // verifies only if the sender signed with the private half of publicKey.
        const valid =
          form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          crypto.verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
        // The claims are parsed only after the signature holds; otherwise an empty object stands
        // in, so broken input cannot throw here.
        const decoded = valid ? JSON.parse(Buffer.from(claims, 'base64url').toString()) : {};
        // The audience must be this server's own token URL, just as the account file states it in
        // token_uri.
        if (!valid || decoded.scope !== 'https://www.googleapis.com/auth/firebase.messaging' || decoded.aud !== `${origin}/token`) {
          return json(400, { error: 'invalid_grant' });
        }
        state.grants += 1;
        return json(200, { access_token: 'at-1', expires_in: 3600, token_type: 'Bearer' });
      }
      if (req.url === '/v1/projects/velarta-test/messages:send' && req.method === 'POST') {
        if (req.headers.authorization !== 'Bearer at-1') return json(401, { error: { status: 'UNAUTHENTICATED' } });
        const { message } = JSON.parse(body) as { message: Delivered };
        state.inFlight += 1;
        // The peak is taken on arrival, before the delay, so requests waiting in the timer count
        // as simultaneous.
        state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
        // Held a moment so concurrent sends overlap.
        setTimeout(() => {
          state.inFlight -= 1;
          // Attempts are numbered from 1 for each device token, and failed ones count as well.
          const attempt = (state.attempts.get(message.token) ?? 0) + 1;
          state.attempts.set(message.token, attempt);
          const behaviour = state.behaviour.get(message.token) ?? 'ok';
          if (behaviour === 'unregistered') {
            return json(404, {
              error: {
                code: 404,
                status: 'NOT_FOUND',
                message: 'Requested entity was not found.',
                details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
              },
            });
          }
          // Only the field violation tells the two cases apart: message.token means the device
          // token is bad, message.data that the message is. A sender that looked at the error code
          // alone would delete tokens that still work.
          if (behaviour === 'invalid' || behaviour === 'bad-message') {
            return json(400, {
              error: {
                code: 400,
                status: 'INVALID_ARGUMENT',
                details: [
                  { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
                  {
                    '@type': 'type.googleapis.com/google.rpc.BadRequest',
                    fieldViolations: [{ field: behaviour === 'invalid' ? 'message.token' : 'message.data' }],
                  },
                ],
              },
            });
          }
          // With failFirst 2, attempts 1 and 2 fail and the third falls through to delivery.
          if (typeof behaviour === 'object' && attempt <= behaviour.failFirst) {
            return json(behaviour.status, { error: { status: 'UNAVAILABLE' } }, behaviour.retryAfter ? { 'retry-after': behaviour.retryAfter } : {});
          }
          state.delivered.push(message);
          return json(200, { name: `projects/velarta-test/messages/${state.delivered.length}` });
        }, 15);
        // The timer answers later; without this return the 404 below would be sent first.
        return;
      }
      json(404, {});
    });
  });
  // Port 0 lets the system pick a free port, so the real one is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The request handler above reads origin too. That works because nobody can learn the address,
  // and so send a request, before this line has run.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { state, origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

describe('notifications of new episodes to followers', () => {
  let t: TestApp;
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let dir: string;
  let accountFile: string;
  let logLines: string[];
  let ids: Record<string, number>;
  // Looks up logLines on each call, so lines land in the array that beforeEach has just put in
  // place.
  const log = (line: string) => logLines.push(line);

  // Builds a new sender on each call, with delays of 5 to 50 ms so that retries do not slow the
  // tests. The result is asserted non-null because both required settings are given.
  const sender = () =>
    fcmSenderFromEnv(
      { FCM_PROJECT_ID: 'velarta-test', FCM_SERVICE_ACCOUNT_FILE: accountFile, FCM_API_URL: standIn.origin },
      { retryBaseMs: 5, retryMaxMs: 50, log },
    )!;

  // Registers a viewer who follows the given series and owns the given devices, going through the
  // public routes. Slugs are resolved through ids, so the series must be seeded already.
  async function viewer(devices: string[], follows: string[]) {
    const session = await register(t.app);
    for (const slug of follows) {
      const reply = await call(t.app, session.token, { method: 'POST', url: `/series/${ids[slug]}/follow` });
      assert.equal(reply.statusCode, 200, reply.body);
    }
    for (const token of devices) {
      const reply = await call(t.app, session.token, { method: 'POST', url: '/me/device-token', payload: { token, platform: 'android' } });
      assert.equal(reply.statusCode, 204, reply.body);
    }
    return session;
  }

  /** Publishes `episodes` episodes of the series again, as the next import would. */
  async function importAgain(slug: string, episodes: number, title = slug) {
    return importCatalog(t.app.db, [fixtureSeries({ slug, title, episodes })]);
  }

  before(async () => {
    standIn = await startStandIn(keys.publicKey);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-push-'));
    accountFile = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'velarta-test',
        private_key_id: 'k1',
        private_key: privatePem,
        client_email: 'push@velarta-test.iam.gserviceaccount.com',
        token_uri: `${standIn.origin}/token`,
      }),
    );
  });
  after(async () => {
    await standIn.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // On the first run there is no app yet, hence the optional call; later runs close the previous
    // test's app before replacing it.
    await t?.close();
    t = await createTestApp();
    ids = await seed(t.app, [
      { slug: 'la-herencia', title: 'La herencia', episodes: 6 },
      { slug: 'otra-vida', title: 'Otra vida', episodes: 6 },
    ]);
    standIn.state.behaviour.clear();
    standIn.state.attempts.clear();
    standIn.state.delivered = [];
    standIn.state.maxInFlight = 0;
    logLines = [];
  });
  after(() => t?.close());

  test('every device of every follower gets one message; other series and non-followers get none', async () => {
    await viewer(['ana-phone-0001', 'ana-tablet-0002'], ['la-herencia']);
    await viewer(['luis-phone-0003'], ['otra-vida']);
    await viewer(['eva-phone-0004'], []);
    await viewer([], ['la-herencia']);

    // Going from 6 to 8 episodes adds two, but the summary has a single entry with the first new
    // number, 7, and so each device gets one message, not two.
    const summary = await importAgain('la-herencia', 8, 'La herencia');
    await importAgain('otra-vida', 6, 'Otra vida');
    assert.deepEqual(summary.added, [{ seriesId: ids['la-herencia'], title: 'La herencia', firstNumber: 7 }]);

    const result = await announceNewEpisodes(t.app.db, sender(), summary.added, log);
    assert.deepEqual(result, { sent: 2, unregistered: 0, failed: 0 });
    // Sends overlap and may finish in any order, so they are sorted by token before the
    // comparison.
    const delivered = [...standIn.state.delivered].sort((a, b) => a.token.localeCompare(b.token));
    assert.deepEqual(
      delivered.map((m) => [m.token, m.notification, m.data]),
      ['ana-phone-0001', 'ana-tablet-0002'].map((token) => [
        token,
        { title: 'Nuevo capítulo', body: 'La herencia: ya puedes ver el capítulo 7' },
        { series_id: String(ids['la-herencia']), episode: '7' },
      ]),
    );
    assert.equal(standIn.state.grants > 0, true);
  });

  test('an import that adds nothing, or a series nobody follows, sends nothing', async () => {
    await viewer(['ana-phone-0001'], ['la-herencia']);
    const same = await importAgain('la-herencia', 6);
    // This import does add episodes 7 to 9; nothing is sent because no one follows that series.
    const unfollowed = await importAgain('otra-vida', 9);
    assert.deepEqual(same.added, []);
    const result = await announceNewEpisodes(t.app.db, sender(), [...same.added, ...unfollowed.added], log);
    assert.deepEqual(result, { sent: 0, unregistered: 0, failed: 0 });
    assert.deepEqual(standIn.state.delivered, []);
  });

  test('unregistered and invalid tokens are deleted; a bad message keeps its token; the log never holds a token', async () => {
    const tokens = ['dead-token-aaaa-1111', 'junk-token-bbbb-2222', 'keep-token-cccc-3333', 'good-token-dddd-4444'];
    await viewer(tokens, ['la-herencia']);
    standIn.state.behaviour.set(tokens[0], 'unregistered');
    standIn.state.behaviour.set(tokens[1], 'invalid');
    standIn.state.behaviour.set(tokens[2], 'bad-message');

    const summary = await importAgain('la-herencia', 7);
    const result = await announceNewEpisodes(t.app.db, sender(), summary.added, log);
    // unregistered counts both the 404 and the 400 that blames the token. The message rejected for
    // its data is a failure that says nothing about the device.
    assert.deepEqual(result, { sent: 1, unregistered: 2, failed: 1 });
    const left = await t.app.db.selectFrom('device_tokens').select('token').orderBy('token').execute();
    assert.deepEqual(left.map((r) => r.token), [tokens[3], tokens[2]].sort());
    // Makes sure there is something to search; with an empty log the loop below would pass without
    // checking anything.
    assert.ok(logLines.length >= 3);
    for (const line of logLines) for (const token of tokens) assert.ok(!line.includes(token), line);
  });

  test('503 and 429 are retried with backoff until delivered; retries give up at the limit', async () => {
    await viewer(['flaky-503-0001', 'busy-429-0002', 'down-503-0003'], ['la-herencia']);
    standIn.state.behaviour.set('flaky-503-0001', { failFirst: 2, status: 503 });
    // A Retry-After of 0 lets the sender try again without a real wait.
    standIn.state.behaviour.set('busy-429-0002', { failFirst: 1, status: 429, retryAfter: '0' });
    standIn.state.behaviour.set('down-503-0003', { failFirst: 100, status: 503 });

    const summary = await importAgain('la-herencia', 7);
    const result = await announceNewEpisodes(t.app.db, sender(), summary.added, log);
    assert.deepEqual(result, { sent: 2, unregistered: 0, failed: 1 });
    // Two failures and a success make 3 attempts, and one failure and a success make 2. The device
    // that stays down is given up after 4, the first try and three retries.
    assert.equal(standIn.state.attempts.get('flaky-503-0001'), 3);
    assert.equal(standIn.state.attempts.get('busy-429-0002'), 2);
    assert.equal(standIn.state.attempts.get('down-503-0003'), 4);
    // A device that never answered keeps its token for the next import.
    assert.equal((await t.app.db.selectFrom('device_tokens').select('token').execute()).length, 3);
  });

  test('sends run side by side, but never more than a bounded number at once', async () => {
    const tokens = Array.from({ length: 30 }, (_, i) => `many-token-${String(i).padStart(4, '0')}`);
    await viewer(tokens, ['la-herencia']);
    const summary = await importAgain('la-herencia', 7);
    const result = await announceNewEpisodes(t.app.db, sender(), summary.added, log);
    assert.equal(result.sent, 30);
    // Thirty sends, each held for 15 ms, are enough to overlap. A peak of 1 would mean they ran
    // one by one, and one above 8 that the bound is gone.
    assert.ok(standIn.state.maxInFlight > 1 && standIn.state.maxInFlight <= 8, `in flight at once: ${standIn.state.maxInFlight}`);
  });

  test('a token endpoint that refuses the grant fails the sends without deleting anything', async () => {
    await viewer(['ana-phone-0001'], ['la-herencia']);
    const wrongKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const bad = new FcmSender({
      projectId: 'velarta-test',
      account: { client_email: 'x@y', private_key: wrongKey, token_uri: `${standIn.origin}/token` },
      apiUrl: standIn.origin,
      retryBaseMs: 1,
      log,
    });
    const summary = await importAgain('la-herencia', 7);
    assert.deepEqual(await announceNewEpisodes(t.app.db, bad, summary.added, log), { sent: 0, unregistered: 0, failed: 1 });
    assert.equal((await t.app.db.selectFrom('device_tokens').select('token').execute()).length, 1);
  });
});

describe('settings', () => {
  test('without a project id or a service-account file there is no sender', () => {
    // Both settings are needed together; with either one alone the answer is null, not an error,
    // so callers can carry on without push.
    assert.equal(fcmSenderFromEnv({}), null);
    assert.equal(fcmSenderFromEnv({ FCM_PROJECT_ID: 'p' }), null);
    assert.equal(fcmSenderFromEnv({ FCM_SERVICE_ACCOUNT_FILE: '/x.json' }), null);
  });

  test('an import with no configuration still imports, and says once that nothing was sent', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-push-cli-'));
    try {
      const file = path.join(dir, 'catalog.json');
      const databaseFile = path.join(dir, 'db.sqlite');
      const env: Record<string, string | undefined> = { ...process.env, DATABASE_URL: `sqlite:${databaseFile}`, DATABASE_SCHEMA: '' };
      // The child inherits this process's environment, so push settings present on the machine are
      // removed; otherwise the command could try to send.
      delete env.FCM_PROJECT_ID;
      delete env.FCM_SERVICE_ACCOUNT_FILE;
      const cli = path.join(__dirname, '..', 'src', 'catalog', 'cli.ts');
      const run = promisify(execFile);
      fs.writeFileSync(file, JSON.stringify({ series: [fixtureSeries({ slug: 'por-comando', episodes: 2 })] }));
      // execFile rejects when the command exits with an error, so a failed import ends the test
      // here. The first run creates the series with 2 episodes, and the second has to find it and
      // add 2 more.
      await run(process.execPath, ['--import', 'tsx', cli, file], { env });
      fs.writeFileSync(file, JSON.stringify({ series: [fixtureSeries({ slug: 'por-comando', episodes: 4 })] }));
      const second = await run(process.execPath, ['--import', 'tsx', cli, file], { env });
      assert.match(second.stdout, /1 updated series, 4 episodes/);
      // With the g flag match returns every occurrence, so the length shows that the notice is
      // printed once in this run.
      assert.equal(second.stdout.match(/push notifications not sent/g)?.length, 1);
      const database = await openDatabase(`sqlite:${databaseFile}`);
      const rows = await database.db.selectFrom('episodes').select('number').execute();
      // The database is closed before the directory that holds its file is removed.
      await database.destroy();
      assert.equal(rows.length, 4);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
