import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Each instance's counters, in Prometheus's text format at `GET /metrics` on a port of its own. */
export interface Metrics {
  registry: Registry;
  signups: Counter<'method'>;
  unlocks: Counter;
  /** Coins credited (`checkin`, `ad`, `grant`) and spent (`unlock`), by ledger kind. */
  coins: Counter<'direction' | 'kind'>;
  /** Reward callbacks: `credited`, `duplicate`, `bad_signature`, `refused` (a ticket that cannot pay), `unavailable`. */
  adCallbacks: Counter<'outcome'>;
  checkins: Counter;
  /** Progress reports kept, comments reported and problem reports sent. */
  reports: Counter<'kind'>;
  /** PostgreSQL statements by where they went (`primary`, `replica`) and whether they read. */
  statements: Counter<'target' | 'kind'>;
}

const methods = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

// Seconds: most replies take a few milliseconds; the slowest allowed wait for the database's limits.
const latencyBuckets = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export interface MetricsSources {
  /** PostgreSQL: the pool's connections; SQLite has none. */
  pool: (() => { total: number; idle: number; waiting: number }) | null;
  /** Whether the limits' Redis answers; null when limits are counted in the process. */
  redisReady: (() => boolean) | null;
  /** Age in seconds of the oldest report still waiting for moderation, null when none waits; read at each scrape. */
  oldestOpenReportS?: () => Promise<number | null>;
}

/**
 * Requests by route template (never the path itself, so unknown paths add no series), method and
 * status, with their latency; the pool's and Redis's state; the product's own counters; and a
 * gauge of wallets whose balance differs from their ledger, read every `walletCheckS`.
 */
export function installMetrics(app: FastifyInstance, sources: MetricsSources, walletCheckS: number): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const counter = <L extends string>(name: string, help: string, labelNames: L[] = []) =>
    new Counter<L>({ name, help, labelNames, registers: [registry] });
  const metrics: Metrics = {
    registry,
    signups: counter('velarta_signups_total', 'Accounts created', ['method']),
    unlocks: counter('velarta_unlocks_total', 'Episodes unlocked with coins'),
    coins: counter('velarta_coins_total', 'Coins credited and spent', ['direction', 'kind']),
    adCallbacks: counter('velarta_ad_callbacks_total', 'Reward callbacks of the ad network, by outcome', ['outcome']),
    checkins: counter('velarta_checkins_total', 'Daily check-ins'),
    reports: counter('velarta_reports_total', 'Progress reports kept, comments reported, problem reports', ['kind']),
    statements: counter('velarta_db_statements_total', 'PostgreSQL statements, by server and kind', ['target', 'kind']),
  };

  // Every known series from the start, so that a rate reads 0 rather than nothing.
  for (const method of ['password', 'google']) metrics.signups.inc({ method }, 0);
  for (const [direction, kind] of [['credited', 'checkin'], ['credited', 'ad'], ['spent', 'unlock']]) metrics.coins.inc({ direction, kind }, 0);
  for (const outcome of ['credited', 'duplicate', 'bad_signature', 'refused', 'unavailable']) metrics.adCallbacks.inc({ outcome }, 0);
  for (const kind of ['progress', 'comment', 'problem']) metrics.reports.inc({ kind }, 0);

  const labels = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'velarta_http_requests_total', help: 'Requests answered', labelNames: labels, registers: [registry] });
  const latency = new Histogram({
    name: 'velarta_http_request_duration_seconds',
    help: 'Time to answer a request',
    labelNames: labels,
    buckets: latencyBuckets,
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    const values = {
      method: methods.has(request.method) ? request.method : 'other',
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(values);
    latency.observe(values, reply.elapsedTime / 1000);
    done();
  });

  if (sources.pool) {
    const pool = sources.pool;
    new Gauge({
      name: 'velarta_db_pool_connections',
      help: 'PostgreSQL pool: connections open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const { total, idle, waiting } = pool();
        this.set({ state: 'total' }, total);
        this.set({ state: 'idle' }, idle);
        this.set({ state: 'waiting' }, waiting);
      },
    });
  }
  if (sources.redisReady) {
    const ready = sources.redisReady;
    new Gauge({
      name: 'velarta_redis_up',
      help: 'Whether the Redis of the shared limits answers',
      registers: [registry],
      collect() {
        this.set(ready() ? 1 : 0);
      },
    });
  }

  if (sources.oldestOpenReportS) {
    const oldest = sources.oldestOpenReportS;
    new Gauge({
      name: 'velarta_moderation_oldest_open_report_seconds',
      help: 'Age of the oldest report still waiting for a moderator (0 when none waits)',
      registers: [registry],
      async collect() {
        this.set((await oldest()) ?? 0);
      },
    });
  }

  const mismatched = new Gauge({
    name: 'velarta_wallets_mismatched',
    help: 'Wallets whose balance differs from the sum of their ledger rows (must stay 0)',
    registers: [registry],
  });
  const checked = new Gauge({
    name: 'velarta_wallets_checked_timestamp_seconds',
    help: 'When the wallets were last checked against their ledger',
    registers: [registry],
  });
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let closed = false;
  const checkWallets = async () => {
    try {
      mismatched.set(await app.repos.coinLedger.walletsOffLedger());
      checked.setToCurrentTime();
    } catch (error) {
      if (!closed) app.log.warn({ err: error }, 'wallets could not be checked against their ledger');
    }
  };
  const check = () => {
    running = checkWallets().then(() => {
      if (closed) return;
      timer = setTimeout(check, walletCheckS * 1000);
      timer.unref();
    });
  };
  app.addHook('onReady', async () => check());
  app.addHook('onClose', async () => {
    closed = true;
    if (timer) clearTimeout(timer);
    await running;
  });
  return metrics;
}

/** The text Prometheus reads, on a listener of its own so that the proxy never serves it. */
export function serveMetrics(metrics: Metrics, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
