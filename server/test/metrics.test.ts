/*
 * Drives one seeded app with requests and reads the effect back from its Prometheus text. The
 * tests share that app, its database and its registry, so their order matters: some compare with
 * an earlier reading, while others expect exact totals that hold only if no earlier test caused
 * the same event. Two tests step outside this: one installs the metrics on a bare Fastify with a
 * stubbed repository, the other opens a real listener on the loopback address.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { serveMetrics } from '../src/plugins/metrics';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  // The process id in the key file's name keeps test processes running side by side from sharing
  // one file.
  t = await createTestApp({ VELARTA_DEV: '1', DEV_AD_KEY_FILE: `/tmp/velarta-metrics-${process.pid}.pem` });
  // Six episodes, because the unlock test takes the fifth as its locked one.
  await seed(t.app, [{ slug: 'una', episodes: 6 }]);
});
after(() => t.close());

/** The value of one series in Prometheus's text format; 0 when absent. */
async function value(name: string, labels: Record<string, string> = {}): Promise<number> {
  const text = await t.app.metrics.registry.metrics();
  const wanted = Object.entries(labels).map(([key, v]) => `${key}="${v}"`);
  for (const line of text.split('\n')) {
    // Splits a line such as `velarta_coins_total{direction="credited",kind="ad"} 60` into name,
    // labels and value. Lines starting with `#` do not match and are skipped.
    const match = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Labels are split at commas, so this suits label values that contain none.
    const given = match[2] ? match[2].split(',') : [];
    // The labels must be the same set, in whatever order. Comparing the lengths keeps a series
    // with an extra label from matching, so callers have to name every label.
    if (wanted.every((pair) => given.includes(pair)) && given.length === wanted.length) return Number(match[3]);
  }
  return 0;
}

// Node's own metrics come and go with the process's handles and collections; ours are what a path could add.
const seriesCount = async () => (await t.app.metrics.registry.metrics()).split('\n').filter((line) => line.startsWith('velarta_')).length;

describe('request metrics', () => {
  test('labelled by route template, method and status, with their latency', async () => {
    const before = await value('velarta_http_requests_total', { method: 'GET', route: '/series/:id/episodes', status: '200' });
    for (let i = 0; i < 3; i++) assert.equal((await t.app.inject('/series/1/episodes')).statusCode, 200);
    assert.equal(await value('velarta_http_requests_total', { method: 'GET', route: '/series/:id/episodes', status: '200' }), before + 3);
    // The latency histogram's count starts from the same reading as the request counter, since
    // each finished request adds one to both.
    assert.equal(
      await value('velarta_http_request_duration_seconds_count', { method: 'GET', route: '/series/:id/episodes', status: '200' }),
      before + 3,
    );
    // An id that matches no series still falls under the route's template; the number itself
    // reaches no label.
    await t.app.inject('/series/999999/episodes');
    assert.equal(await value('velarta_http_requests_total', { method: 'GET', route: '/series/:id/episodes', status: '404' }), 1);
  });

  test('10,000 requests for random unknown paths add no new series', async () => {
    // One GET and one POST first create the unmatched series for both methods, so the count taken
    // next already includes them.
    await t.app.inject('/no-existe');
    await t.app.inject({ method: 'POST', url: '/no-existe' });
    const series = await seriesCount();
    // Twenty rounds of 500. `i % 1000` is 0 in every other round, which makes 5,000 POSTs and
    // 5,000 GETs, with at most 500 in flight at once.
    for (let i = 0; i < 10_000; i += 500) {
      await Promise.all(
        Array.from({ length: 500 }, () => t.app.inject({ method: i % 1000 ? 'GET' : 'POST', url: `/${crypto.randomBytes(6).toString('hex')}/${i}` })),
      );
    }
    assert.equal(await seriesCount(), series);
    const unmatched = async (method: string) => value('velarta_http_requests_total', { method, route: 'unmatched', status: '404' });
    // At least, not exactly: the two requests sent before the count are in these totals too.
    assert.ok((await unmatched('GET')) + (await unmatched('POST')) >= 10_000);
  });
});

describe('product counters', () => {
  test('sign-ups, check-ins, unlocks, coins, reports and ad callbacks count what happened', async () => {
    const signups = await value('velarta_signups_total', { method: 'password' });
    const viewer = await register(t.app);
    assert.equal(await value('velarta_signups_total', { method: 'password' }), signups + 1);
    const credited = () => value('velarta_coins_total', { direction: 'credited', kind: 'ad' });
    const adBefore = await credited();
    // Two ads through the development network: each callback is verified and credited.
    for (let i = 0; i < 2; i++) {
      const ticket = (await call(t.app, viewer.token, { method: 'POST', url: '/coins/ad-ticket' })).json() as { custom_data: string };
      const watched = await call(t.app, viewer.token, { method: 'POST', url: '/dev/ads/watch', payload: { custom_data: ticket.custom_data } });
      assert.equal(watched.statusCode, 200, watched.body);
    }
    // Two ads at 30 coins each.
    assert.equal(await credited(), adBefore + 60);
    assert.equal(await value('velarta_ad_callbacks_total', { outcome: 'credited' }), 2);
    // A callback whose signature does not verify answers 400 and is counted under its own outcome.
    assert.equal((await t.app.inject('/ads/ssv?custom_data=x&signature=AAAA&key_id=1')).statusCode, 400);
    assert.equal(await value('velarta_ad_callbacks_total', { outcome: 'bad_signature' }), 1);

    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/coins/checkin' })).statusCode, 200);
    assert.equal(await value('velarta_checkins_total'), 1);
    assert.equal(await value('velarta_coins_total', { direction: 'credited', kind: 'checkin' }), 15);

    // Index 4 is the fifth episode. The account has been credited 60 + 15 = 75 coins by now,
    // enough for the 20 this one costs.
    const locked = (await call(t.app, viewer.token, { method: 'GET', url: '/series/1/episodes' })).json()[4] as { id: number };
    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/coins/unlock', payload: { episode_id: locked.id } })).statusCode, 200);
    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/coins/unlock', payload: { episode_id: locked.id } })).statusCode, 200);
    assert.equal(await value('velarta_unlocks_total'), 1, 'the second unlock of the same episode charges nothing');
    // Both unlock requests answered 200, yet only one charge of 20 is counted.
    assert.equal(await value('velarta_coins_total', { direction: 'spent', kind: 'unlock' }), 20);

    const progress = await call(t.app, viewer.token, {
      method: 'POST',
      url: '/progress',
      payload: { series_id: 1, episode_number: 1, position_ms: 1000, watched_ms: 1000, total_ms: 30_000 },
    });
    assert.equal(progress.statusCode, 200);
    assert.equal(await value('velarta_reports_total', { kind: 'progress' }), 1);
    assert.equal(await value('velarta_reports_total', { kind: 'comment' }), 0, 'every kind is there from the start');
  });

  test('the wallets are checked against their ledger: 0, and a balance changed by hand shows', async () => {
    const viewer = await register(t.app);
    assert.equal((await call(t.app, viewer.token, { method: 'POST', url: '/coins/checkin' })).statusCode, 200);
    // Asks the repository directly, so each call compares the tables as they are at that moment;
    // the gauge read further down is a separate figure.
    const check = () => t.app.repos.coinLedger.walletsOffLedger();
    assert.equal(await check(), 0);
    // Written straight to the table, with no ledger entry to explain it: the ledger still says 15
    // from the check-in. The balance is put back afterwards so that this shared database ends with
    // no wallet off.
    await t.app.db.updateTable('wallets').set({ balance: 999 }).where('user_id', '=', viewer.user_id).execute();
    assert.equal(await check(), 1);
    await t.app.db.updateTable('wallets').set({ balance: 15 }).where('user_id', '=', viewer.user_id).execute();
    assert.equal(await check(), 0);
    assert.equal(await value('velarta_wallets_mismatched'), 0);
    // `value` also gives 0 for an absent series, so the timestamp is what shows that a check has
    // really run.
    assert.ok((await value('velarta_wallets_checked_timestamp_seconds')) > 0, 'checked at start');
  });
});

test("the moderation queue's oldest open report, when the service has one to tell", async () => {
  const { default: Fastify } = await import('fastify');
  const { installMetrics } = await import('../src/plugins/metrics');
  const bare = Fastify();
  // The only repository method this app offers is the wallet check; the cast lets so partial an
  // object pass the type checker.
  bare.decorate('repos', { coinLedger: { walletsOffLedger: async () => 0 } } as never);
  let oldest: number | null = 90_061;
  // The age comes from a function that is asked again at each reading, so setting `oldest` to null
  // changes the next text without reinstalling anything. Null is shown as 0.
  const metrics = installMetrics(bare, { pool: null, redisReady: null, oldestOpenReportS: async () => oldest }, 300);
  await bare.ready();
  try {
    assert.match(await metrics.registry.metrics(), /^velarta_moderation_oldest_open_report_seconds 90061$/m);
    oldest = null;
    assert.match(await metrics.registry.metrics(), /^velarta_moderation_oldest_open_report_seconds 0$/m);
  } finally {
    await bare.close();
  }
});

test("the service's gauge reads the queue from the database: 0 with nothing open, then the oldest open report's age", async () => {
  // If the line were absent the match would give undefined and `Number` would make it NaN, so the
  // check for 0 below needs a gauge that is really there.
  const gauge = async () => Number(/^velarta_moderation_oldest_open_report_seconds (\S+)$/m.exec(await t.app.metrics.registry.metrics())?.[1]);
  // Holds only while no earlier test has left a report open in the shared database.
  assert.equal(await gauge(), 0);
  const [author, reporter] = [await register(t.app), await register(t.app)];
  const posted = await call(t.app, author.token, { method: 'POST', url: '/series/1/comments', payload: { body: 'Un comentario cualquiera' } });
  assert.equal(posted.statusCode, 201, posted.body);
  const { id } = posted.json() as { id: number };
  const reported = await call(t.app, reporter.token, { method: 'POST', url: `/comments/${id}/report`, payload: { reason: 'spam' } });
  assert.equal(reported.statusCode, 200, reported.body);
  // Backdating the report spares the test an hour's wait. The age is then 3,600 s plus whatever
  // time passes before the reading, for which 100 s are allowed.
  const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
  await t.app.db.updateTable('comment_reports').set({ created_at: hourAgo }).where('comment_id', '=', id).execute();
  const age = await gauge();
  assert.ok(age >= 3_600 && age < 3_700, `age ${age}`);
});

describe('GET /metrics', () => {
  test("answers Prometheus's text format on its own listener, and nothing else there", async () => {
    // Port 0 lets the system pick a free one, which is read back from the listening server.
    const server = await serveMetrics(t.app.metrics, '127.0.0.1', 0);
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const reply = await fetch(`${base}/metrics`);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
      const text = await reply.text();
      // The last name is one of the default process metrics, so the listener must give those along
      // with the service's own.
      for (const name of ['velarta_http_requests_total', 'velarta_wallets_mismatched', 'velarta_signups_total', 'process_cpu_seconds_total']) {
        assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'));
      }
      assert.equal((await fetch(`${base}/feed`)).status, 404);
    } finally {
      server.close();
    }
  });

  test('the service itself does not answer it', async () => {
    assert.equal((await t.app.inject('/metrics')).statusCode, 404);
  });
});

describe('request ids', () => {
  test("the proxy's id is kept (the request's log lines carry it too); anything else gets a new one", async () => {
    const given = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'f3a9c0d2e4b6a8c0f3a9c0d2e4b6a8c0' } });
    assert.equal(given.headers['x-request-id'], 'f3a9c0d2e4b6a8c0f3a9c0d2e4b6a8c0');
    // No header, five characters, spaces with an accented letter, and 65 characters: each is
    // replaced by a new id of 32 lowercase hex digits.
    for (const header of [undefined, 'corto', 'con espacios y más de ocho', 'x'.repeat(65)]) {
      const reply = await t.app.inject({ url: '/healthz', headers: header === undefined ? {} : { 'x-request-id': header } });
      assert.match(String(reply.headers['x-request-id']), /^[0-9a-f]{32}$/, String(header));
    }
    // `%ff` is not valid UTF-8, so the path cannot be decoded. The error reply must carry the
    // given id all the same.
    const badPath = await t.app.inject({ url: '/series/%ff', headers: { 'x-request-id': 'f3a9c0d2e4b6a8c0f3a9c0d2e4b6a8c1' } });
    assert.equal(badPath.headers['x-request-id'], 'f3a9c0d2e4b6a8c0f3a9c0d2e4b6a8c1');
  });
});
