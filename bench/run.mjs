#!/usr/bin/env node
// The benchmark: each figure is a ratio against a baseline measured side by
// side in the same run, so the machine's speed cancels out.
//
//   npm run bench                  1k/10k/100k series, 3 interleaved rounds of 5 s, both engines, bundles
//   npm run bench -- --quick       a few hundred series, one short round: keeps the harness working (CI)
//   options: --only=service,web,bundle (any of them)  --sizes=1000,10000  --rounds=N  --duration=S  --connections=N  --no-postgres
//            --engines=sqlite,postgres  --requests=signed-in,progress (requests whose name contains any of these)
//   BENCH_PORT=N                   the first of the ports the services it starts listen on (about 10); else its own
//
// The service is measured in its production form: compiled (npm run build -w server) and run with plain node.
// Writes bench/RESULTS.md (date, core count, the table of ratios, raw numbers
// and query plans) and prints the table. Nothing is downloaded: PostgreSQL is
// the local one from scripts/ci-postgres.sh (or DATABASE_URL), and the bundle
// baseline is the SDK's default template from its cache folder, or its
// recorded figures when that folder is not prepared (bench/plantilla.mjs).
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { catalogue } from './catalogo.mjs';
import { bundleSizes } from './paquete.mjs';
import { webBench } from './web.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const found = argv.find((arg) => arg.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
};
const quick = argv.includes('--quick');
const only = option('only', 'service,web,bundle').split(',');
const engineChoice = option('engines', 'sqlite,postgres').split(',');
const requestChoice = option('requests', '').split(',').filter(Boolean);
const sizes = option('sizes', quick ? '100,300' : '1000,10000,100000').split(',').map(Number);
const settings = {
  sizes,
  // The size every request is measured at; the others measure the guest feed only.
  mainSize: sizes.includes(quick ? 300 : 10000) ? (quick ? 300 : 10000) : sizes.at(-1),
  rounds: Number(option('rounds', quick ? 1 : 3)),
  duration: Number(option('duration', quick ? 1 : 5)),
  connections: Number(option('connections', quick ? 10 : 50)),
  // 100k series with the 10k catalogue's 20 episodes each would take most of an
  // hour to import on PostgreSQL; the feed's cost is about the series table.
  episodesFor: (size) => (size >= 100000 ? 2 : 20),
};

const work = mkdtempSync(path.join(os.tmpdir(), 'velarta-bench-'));
const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(work, { recursive: true, force: true });
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const log = (...parts) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}]`, ...parts);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function postgresUrl() {
  if (argv.includes('--no-postgres')) return null;
  if (process.env.DATABASE_URL?.startsWith('postgres')) return process.env.DATABASE_URL;
  try {
    return execFileSync('bash', [path.join(root, 'scripts', 'ci-postgres.sh')], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    log('no local PostgreSQL: measuring SQLite only');
    return null;
  }
}

function databaseFor(engine, size, pgUrl) {
  if (engine === 'sqlite') return { DATABASE_URL: `sqlite:${path.join(work, `bench-${size}.sqlite`)}` };
  return { DATABASE_URL: pgUrl, DATABASE_SCHEMA: `bench_${size}_${process.pid}` };
}

async function dropSchemas(pgUrl, schemas) {
  if (!pgUrl || schemas.length === 0) return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  for (const schema of schemas) await client.query(`drop schema if exists ${schema} cascade`);
  await client.end();
}

/** The production form of the service, in server/dist. */
function buildService() {
  log('compiling the service');
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
}

function importCatalogue(size, env) {
  const file = path.join(work, `catalogue-${size}.json`);
  writeFileSync(file, JSON.stringify(catalogue(size, settings.episodesFor(size))));
  execFileSync(process.execPath, ['dist/catalog/cli.js', file], {
    cwd: serverDir,
    env: { ...process.env, ...env, LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  rmSync(file);
}

/** Ends a child started here and waits for it; a second call finds it ended. */
async function stopChild(child) {
  if (child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
  children.delete(child);
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer`);
}

const firstPort = Number(process.env.BENCH_PORT) || null;
let nextPort = firstPort ?? 18600 + (process.pid % 500) * 2;

// The service refuses to start without a media link key; the benchmark's own will do.
const MEDIA_LINK_KEY = 'bench-media-link-key-0123456789abcdef';

async function startService(env) {
  const port = nextPort++;
  // As `npm start -w server` and the deployment's unit run it.
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELARTA_SEED: '0',
      LOG_LEVEL: 'silent',
      SCRYPT_LOG_N: '12',
      // Every viewer the benchmark signs up comes from loopback.
      AUTH_RATE_MAX_PER_IP: '1000',
      MEDIA_LINK_KEY,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/healthz`);
  return {
    base,
    stop: () => stopChild(child),
  };
}

async function startBare(replies) {
  const file = path.join(work, `replies-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(replies));
  const child = spawn(process.execPath, [path.join(root, 'bench', 'bare.mjs'), file], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  const port = await new Promise((resolve, reject) => {
    child.stdout.once('data', (data) => resolve(String(data).trim()));
    child.once('exit', () => reject(new Error('the bare server ended')));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => stopChild(child),
  };
}

async function call(base, request) {
  const reply = await fetch(`${base}${request.url}`, {
    method: request.method,
    headers: { 'content-type': 'application/json', ...(request.token ? { authorization: `Bearer ${request.token}` } : {}) },
    body: request.body ? JSON.stringify(request.body) : undefined,
  });
  const bytes = Buffer.from(await reply.arrayBuffer());
  if (!reply.ok) throw new Error(`${request.method} ${request.url.slice(0, 80)}: ${reply.status} ${bytes.toString().slice(0, 200)}`);
  return { status: reply.status, type: reply.headers.get('content-type') ?? 'application/json', bytes };
}

/** The viewer, the series and the paging the measured requests use. */
async function prepareRequests(base) {
  const session = await call(base, {
    method: 'POST',
    url: '/auth/register',
    body: { email: `bench-${Date.now()}@example.com`, password: 'contraseña-de-banco' },
  });
  const { token } = JSON.parse(session.bytes);
  const top = JSON.parse((await call(base, { method: 'GET', url: '/feed?limit=50' })).bytes);
  const middle = top[Math.floor(top.length / 2)];
  // A few series in progress, so the signed-in feed has each of its runs.
  for (const series of top.slice(3, 6)) {
    await call(base, {
      method: 'POST',
      url: '/progress',
      token,
      body: { series_id: series.id, episode_number: 1, position_ms: 4000, watched_ms: 4000, total_ms: 30000 },
    });
  }
  // Progress reports come from as many viewers as there are connections: one
  // viewer sends one report at a time, and 50 at once for the same row would
  // measure its lock instead of the service.
  const reporters = [];
  for (let i = 0; i < settings.connections; i++) {
    const reply = await call(base, {
      method: 'POST',
      url: '/auth/register',
      body: { email: `bench-${Date.now()}-${i}@example.com`, password: 'contraseña-de-banco' },
    });
    reporters.push(JSON.parse(reply.bytes).token);
  }
  // A long paging session: every id seen after 50 pages of 12.
  const seen = [];
  for (let page = 0; page < 50; page++) {
    const query = seen.length ? `&excluir=${seen.join(',')}` : '';
    const list = JSON.parse((await call(base, { method: 'GET', url: `/feed?limit=12${query}` })).bytes);
    if (list.length === 0) break;
    seen.push(...list.map((series) => series.id));
  }
  return [
    { name: 'GET /feed guest', method: 'GET', url: '/feed?limit=12' },
    { name: 'GET /feed signed-in', method: 'GET', url: '/feed?limit=12', token },
    { name: `GET /feed guest, excluir ${seen.length} ids`, method: 'GET', url: `/feed?limit=12&excluir=${seen.join(',')}` },
    { name: 'GET /catalog?q=corazon', method: 'GET', url: '/catalog?q=corazon&limit=30&offset=0' },
    { name: 'GET /catalog?q=Corazón', method: 'GET', url: `/catalog?q=${encodeURIComponent('Corazón')}&limit=30&offset=0` },
    { name: 'GET /catalog?q= (popular)', method: 'GET', url: '/catalog?q=&limit=30&offset=0' },
    { name: 'GET /catalog?tag=Drama', method: 'GET', url: '/catalog?q=&limit=30&offset=0&tag=Drama' },
    { name: 'GET /series/:id/episodes', method: 'GET', url: `/series/${middle.id}/episodes`, token },
    {
      name: 'POST /progress',
      method: 'POST',
      url: '/progress',
      token,
      tokens: reporters,
      body: { series_id: middle.id, episode_number: 2, position_ms: 9000, watched_ms: 2000, total_ms: 30000 },
    },
    // One viewer's burst: every connection reports for the same account, series and episode.
    {
      name: 'POST /progress, one viewer',
      method: 'POST',
      url: '/progress',
      token,
      body: { series_id: middle.id, episode_number: 3, position_ms: 9000, watched_ms: 2000, total_ms: 30000 },
    },
  ];
}

let nextReporter = 0;

function load(base, request) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${base}${request.url}`,
        method: request.method,
        connections: settings.connections,
        duration: settings.duration,
        headers: { 'content-type': 'application/json', ...(request.token ? { authorization: `Bearer ${request.token}` } : {}) },
        body: request.body ? JSON.stringify(request.body) : undefined,
        // The viewers take turns, so reports in flight together are for different rows (the bare route ignores who asks).
        ...(request.tokens
          ? {
              requests: [
                {
                  setupRequest: (req) => ({
                    ...req,
                    headers: { ...req.headers, authorization: `Bearer ${request.tokens[nextReporter++ % request.tokens.length]}` },
                  }),
                },
              ],
            }
          : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        const bad = result.non2xx + result.errors + result.timeouts;
        resolve({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bad });
      },
    );
  });
}

const mean = (values) => values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);

/** Interleaved rounds: in each round every request once against the bare server, once against the service. */
async function measure(service, bare, requests, rounds) {
  const results = new Map(requests.map((request) => [request.name, { service: [], bare: [] }]));
  for (let round = 0; round < rounds; round++) {
    for (const request of requests) {
      // Alternate which side goes first so warm-up and drift fall on both.
      const order = round % 2 === 0 ? ['bare', 'service'] : ['service', 'bare'];
      for (const side of order) {
        const run = await load(side === 'bare' ? bare.base : service.base, request);
        results.get(request.name)[side].push(run);
      }
    }
  }
  return [...results].map(([name, { service: s, bare: b }]) => ({
    name,
    bare: mean(b.map((run) => run.rps)),
    service: mean(s.map((run) => run.rps)),
    p50: mean(s.map((run) => run.p50)),
    p99: mean(s.map((run) => run.p99)),
    bad: s.reduce((sum, run) => sum + run.bad, 0),
  }));
}

async function plans(env, requests) {
  const file = path.join(work, 'requests.json');
  writeFileSync(file, JSON.stringify(requests));
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(root, 'bench', 'planes.ts'), file], {
    cwd: serverDir,
    env: { ...process.env, ...env, LOG_LEVEL: 'silent', VELARTA_SEED: '0', MEDIA_LINK_KEY },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out.trim().split('\n').at(-1));
}

/**
 * The guest feed at every catalogue size, in interleaved rounds: the scale ratio compares sizes, so
 * each round measures all of them, one after another, and drift on the machine falls on every size.
 */
async function measureScale(running, request, rounds) {
  const runs = new Map(running.map(({ size }) => [size, { service: [], bare: [] }]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? running : [...running].reverse();
    for (const { size, service, bare } of order) {
      const sides = round % 2 === 0 ? ['bare', 'service'] : ['service', 'bare'];
      for (const side of sides) runs.get(size)[side].push(await load(side === 'bare' ? bare.base : service.base, request));
    }
  }
  return running.map(({ size }) => {
    const { service: s, bare: b } = runs.get(size);
    return { size, feed: { bare: mean(b.map((run) => run.rps)), service: mean(s.map((run) => run.rps)) } };
  });
}

async function serviceBench(pgUrl) {
  const engines = (pgUrl ? ['sqlite', 'postgres'] : ['sqlite']).filter((engine) => engineChoice.includes(engine));
  buildService();
  const sections = [];
  const schemas = [];
  try {
    for (const engine of engines) {
      // Every size's service runs until the engine is measured, so the sizes can be measured side by side.
      const running = [];
      try {
        for (const size of settings.sizes) {
          const env = databaseFor(engine, size, pgUrl);
          if (env.DATABASE_SCHEMA) schemas.push(env.DATABASE_SCHEMA);
          log(`${engine}: importing ${size} series`);
          const started = Date.now();
          importCatalogue(size, env);
          const importS = (Date.now() - started) / 1000;
          const service = await startService(env);
          const entry = { size, env, importS, service, bare: null, requests: [], chosen: [], replies: [] };
          running.push(entry);
          entry.requests = await prepareRequests(service.base);
          const wanted = requestChoice.length ? entry.requests.filter((r) => requestChoice.some((part) => r.name.includes(part))) : entry.requests;
          // The first request is the guest feed, which the scale ratio compares across sizes.
          entry.chosen = size === settings.mainSize ? wanted : entry.requests.slice(0, 1);
          for (const request of entry.chosen) {
            const reply = await call(service.base, request);
            entry.replies.push({ method: request.method, url: request.url, status: reply.status, type: reply.type, body: reply.bytes.toString('base64') });
          }
          entry.bare = await startBare(entry.replies);
        }
        const main = running.find((entry) => entry.size === settings.mainSize);
        log(`${engine}, ${main.size} series: ${main.chosen.length} requests × ${settings.rounds} rounds`);
        const rows = await measure(main.service, main.bare, main.chosen, settings.rounds);
        const scaled = running.every((entry) => entry.chosen[0] === entry.requests[0]);
        let scale = [];
        if (scaled && running.length > 1) {
          log(`${engine}: the guest feed at ${running.map((entry) => entry.size).join(', ')} series × ${settings.rounds} rounds`);
          scale = await measureScale(running, main.requests[0], settings.rounds);
        }
        for (const entry of running) await Promise.all([entry.service.stop(), entry.bare?.stop()]);
        const planList = await plans(main.env, main.requests);
        sections.push({ engine, size: main.size, importS: main.importS, rows, plans: planList, bytes: main.replies.map((r) => Buffer.from(r.body, 'base64').length) });
        sections.push({ engine, scale });
      } finally {
        for (const entry of running) await Promise.all([entry.service.stop().catch(() => {}), entry.bare?.stop().catch(() => {})]);
      }
    }
  } finally {
    await dropSchemas(pgUrl, schemas);
  }
  return sections;
}

const fmt = (value, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '—');

function report({ service = [], web = null, bundle = null }) {
  const lines = [];
  const table = [
    '| measure | baseline | Velarta | ratio | goal |',
    '|---|---|---|---|---|',
  ];
  const goals = {
    'GET /feed guest': 0.5,
    'GET /catalog?q=corazon': 0.5,
    'GET /catalog?q=Corazón': 0.5,
    'GET /catalog?tag=Drama': 0.5,
    'GET /feed signed-in': 0.3,
    'GET /series/:id/episodes': 0.3,
    'POST /progress': 0.3,
    'POST /progress, one viewer': 0.3,
  };
  for (const section of service.filter((s) => s.rows)) {
    for (const row of section.rows) {
      const goal = goals[row.name] ?? (row.name.includes('excluir') ? 0.5 : undefined);
      const spread = row.p99 / Math.max(row.p50, 1);
      table.push(
        `| ${row.name}, ${section.engine}, ${section.size} series | bare ${fmt(row.bare)} req/s | ${fmt(row.service)} req/s, p50 ${fmt(row.p50)} ms, p99 ${fmt(row.p99)} ms (p99/p50 ${fmt(spread, 1)})${row.bad ? `, ${row.bad} failed` : ''} | ${fmt(row.service / row.bare, 3)} | ${goal ? `≥ ${goal}; p99 ≤ 5× p50` : '—'} |`,
      );
    }
  }
  for (const section of service.filter((s) => s.scale)) {
    const first = section.scale[0];
    const last = section.scale.at(-1);
    if (first && last && first !== last) {
      table.push(
        `| /feed guest at ${last.size} ÷ at ${first.size} series, ${section.engine} | ${fmt(first.feed.service)} req/s (bare ${fmt(first.feed.bare)}) | ${fmt(last.feed.service)} req/s (bare ${fmt(last.feed.bare)}) | ${fmt(last.feed.service / last.feed.bare / (first.feed.service / first.feed.bare), 3)} | ≥ 0.8 |`,
      );
    }
  }
  if (web) {
    const { app, desnuda: bare } = web;
    const row = (label, base, ours, goal, digits = 0) =>
      table.push(`| ${label} | ${fmt(base, digits)} | ${fmt(ours, digits)} | ${fmt(ours / base, 2)} | ${goal} |`);
    row('key press → first frame, median ms (web, 390×844)', bare.mediana, app.mediana, '≤ 1.3');
    row('key press → first frame, p95 ms', bare.p95, app.p95, '≤ 1.5');
    row('… series change, median ms', bare.serie, app.serie, '—');
    row('… episode change, median ms', bare.episodio, app.episodio, '—');
    row('first load → first frame, median ms (each in a fresh browser)', bare.primera, app.primera, '≤ 3');
    row(`most elements holding media over ${web.cambios} changes`, bare.maxMedio, app.maxMedio, 'app: 1');
    const heaps = Object.entries(app.montones).sort(([a], [b]) => a - b);
    if (heaps.length === 2) {
      const [[n1, h1], [n2, h2]] = heaps;
      table.push(`| JS heap after ${n2} changes ÷ after ${n1} | ${fmt(h1 / 1048576, 1)} MB | ${fmt(h2 / 1048576, 1)} MB | ${fmt(h2 / h1, 2)} | ≤ 1.1 |`);
    }
    if (app.medidos < web.cambios) table.push(`| changes with no new frame within 8 s (app) | — | ${web.cambios - app.medidos} | — | 0 |`);
  }
  if (bundle) {
    for (const [platform, label] of [['web', 'web JS, gzip'], ['android', 'Android Hermes bytecode, gzip']]) {
      const ours = bundle.app[platform];
      const base = bundle.baseline[platform];
      if (!ours || !base) continue;
      table.push(
        `| ${label} | ${bundle.baselineName}: ${fmt(base.gzip / 1024)} KB (${fmt(base.raw / 1024)} KB raw) | ${fmt(ours.gzip / 1024)} KB (${fmt(ours.raw / 1024)} KB raw) | ${fmt(ours.gzip / base.gzip, 2)} | ${platform === 'web' ? '≤ 1.1' : '—'} |`,
      );
    }
  }

  lines.push('# Benchmark results', '');
  lines.push(
    `${new Date().toISOString()} · ${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown'}) · Node ${process.version} · ${quick ? 'quick run' : 'full run'}: ` +
      `${settings.rounds} interleaved round(s) of ${settings.duration} s, ${settings.connections} connections; ` +
      `catalogues of ${settings.sizes.join(', ')} series (${settings.sizes.map((s) => settings.episodesFor(s)).join(', ')} episodes each on average).`,
    '',
    'Each ratio is Velarta divided by its baseline, both measured in the same run: a bare Fastify route answering the same bytes for the service, the Expo SDK default app template for the bundles (measured in the run when prepared, else its recorded figures: see the note below the table). Other work on the machine makes single figures noisy; the ratios are what to compare.',
    '',
    ...table,
    '',
  );
  if (bundle?.note) lines.push(bundle.note, '');
  for (const section of service.filter((s) => s.plans)) {
    lines.push(`## Costliest statements, ${section.engine}, ${section.size} series (import took ${fmt(section.importS)} s)`, '');
    for (const plan of section.plans) {
      lines.push(`### ${plan.request}: ${plan.ms} ms a run`, '', '```sql', plan.sql, '```', '', '```', plan.plan, '```', '');
    }
  }
  return { text: lines.join('\n'), table: table.join('\n') };
}

async function main() {
  // Each part's figures are kept, so a run of some parts reports them beside the last figures of the others.
  const kept = path.join(root, 'bench', quick ? '.ultimo-quick.json' : '.ultimo.json');
  const parts = existsSync(kept) ? JSON.parse(readFileSync(kept, 'utf8')) : {};
  const failures = [];
  // A part that fails is reported and does not cost the others their figures.
  const run = async (name, measure) => {
    if (!only.includes(name)) return;
    try {
      parts[name] = await measure();
      writeFileSync(kept, JSON.stringify(parts));
    } catch (error) {
      log(`${name} failed:`, error);
      failures.push(`${name}: ${error.message}`);
    }
  };
  await run('service', () => serviceBench(postgresUrl()));
  await run('web', () => {
    log('web: exporting the build and measuring in Chromium');
    // After the service part's ports: one service per catalogue size and engine.
    const first = firstPort ? firstPort + settings.sizes.length * 2 : 18400 + (process.pid % 60) * 3;
    return webBench({ work, quick, puertos: { servicio: first, web: first + 1, desnuda: first + 2 } });
  });
  await run('bundle', async () => {
    log('bundles: exporting the app and the baseline');
    return bundleSizes(root, work, { android: true });
  });
  if (failures.length) process.exitCode = 1;
  const { text, table } = report(parts);
  mkdirSync(path.join(root, 'bench'), { recursive: true });
  // A quick run only proves the harness works: it leaves the committed full results alone.
  writeFileSync(path.join(root, 'bench', quick ? 'RESULTS.quick.md' : 'RESULTS.md'), `${text}\n`);
  console.log(table);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
