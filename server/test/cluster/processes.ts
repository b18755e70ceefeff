// The processes of the multi-instance setup, each on a loopback port and a
// folder of its own: PostgreSQL, the service instances and nginx (Redis comes
// from ../redis.ts).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Resolved from this file's folder, so the paths hold whatever directory the tests are started
 * from.
 */
export const serverDir = path.resolve(__dirname, '..', '..');
export const repoDir = path.resolve(serverDir, '..');

/**
 * Tries to connect until the port opens, with 100 ms between attempts and about 30 seconds in all.
 * After a failed attempt it first asks whether the process is still alive, so a crash at start is
 * reported at once. `log` is a function because the output is wanted as it stands at the moment of
 * failure.
 */
function waitForPort(port: number, alive: () => boolean, what: string, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const attempt = () => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve();
      });
      socket.on('error', () => {
        if (!alive()) return reject(new Error(`${what} exited at start:\n${log().slice(-3000)}`));
        if (Date.now() - started > 30_000) return reject(new Error(`${what} did not open port ${port}:\n${log().slice(-3000)}`));
        setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

/**
 * Runs a command to its end and returns its output. A command that cannot be started or is killed
 * by a signal has a null status, so it throws as well. With `asUser` it goes through runuser,
 * which needs root.
 */
function run(command: string, args: string[], asUser?: string): string {
  const argv = asUser ? ['runuser', '-u', asUser, '--', command, ...args] : [command, ...args];
  const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${argv.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function firstExisting(candidates: string[]): string | null {
  return candidates.find((candidate) => fs.existsSync(candidate)) ?? null;
}

/**
 * Picks the newest installed version that has initdb. The folder names are compared as numbers,
 * since as text 9 would sort above 16. A version without initdb is passed over.
 */
export function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).sort((a, b) => Number(b) - Number(a));
  return firstExisting(versions.map((version) => path.join(base, version, 'bin')).filter((bin) => fs.existsSync(path.join(bin, 'initdb'))));
}

export function nginxBin(): string | null {
  return firstExisting(['/usr/sbin/nginx', '/usr/bin/nginx']);
}

export interface LocalPostgres {
  url: string;
  port: number;
  stop(): void;
}

/** As root, the database servers run as the postgres user, in folders it owns. */
const serviceUser = process.getuid?.() === 0 ? 'postgres' : undefined;

function ownedFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  if (serviceUser) {
    const uid = Number(run('id', ['-u', serviceUser]).trim());
    const gid = Number(run('id', ['-g', serviceUser]).trim());
    fs.chownSync(dir, uid, gid);
  }
}

function startCluster(bin: string, dir: string, data: string, port: number): () => void {
  run(
    path.join(bin, 'pg_ctl'),
    ['-D', data, '-l', path.join(dir, 'postgres.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'],
    serviceUser,
  );
  return () => {
    const args = [path.join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'];
    const argv = serviceUser ? ['runuser', '-u', serviceUser, '--', ...args] : args;
    spawnSync(argv[0], argv.slice(1));
  };
}

/** A throw-away PostgreSQL cluster, ready to stream to a replica. */
export function startPostgres(dir: string, port: number): LocalPostgres {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  ownedFolder(dir);
  const data = path.join(dir, 'data');
  // initdb's trust configuration also lets local replication connections in.
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'velarta', '--auth=trust', '-E', 'UTF8', '--no-sync'], serviceUser);
  fs.appendFileSync(path.join(data, 'postgresql.conf'), '\nwal_level = replica\nmax_wal_senders = 4\n');
  const stop = startCluster(bin, dir, data, port);
  try {
    run(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'velarta', 'velarta'], serviceUser);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://velarta@127.0.0.1:${port}/velarta`, port, stop };
}

/** A streaming replica of `primary`: pg_basebackup of it (with its standby settings), on its own port. */
export function startReplica(primary: LocalPostgres, dir: string, port: number): LocalPostgres {
  const bin = postgresBin()!;
  ownedFolder(dir);
  const data = path.join(dir, 'data');
  run(
    path.join(bin, 'pg_basebackup'),
    ['-h', '127.0.0.1', '-p', String(primary.port), '-U', 'velarta', '-D', data, '-R', '-X', 'stream', '--no-sync'],
    serviceUser,
  );
  const stop = startCluster(bin, dir, data, port);
  return { url: `postgres://velarta@127.0.0.1:${port}/velarta`, port, stop };
}

export interface LocalPgbouncer {
  url: string;
  /** The admin console, for SHOW STATS and SHOW POOLS. */
  adminUrl: string;
  stop(): Promise<void>;
}

/** Debian's PgBouncer in transaction mode in front of `primary`. */
export async function startPgbouncer(primary: LocalPostgres, dir: string, port: number): Promise<LocalPgbouncer> {
  const bin = firstExisting(['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer']);
  if (!bin) throw new Error('PgBouncer is not installed (apt-get install -y pgbouncer)');
  ownedFolder(dir);
  const users = path.join(dir, 'users.txt');
  fs.writeFileSync(users, '"velarta" ""\n');
  const ini = path.join(dir, 'pgbouncer.ini');
  fs.writeFileSync(
    ini,
    `[databases]
velarta = host=127.0.0.1 port=${primary.port} dbname=velarta user=velarta

[pgbouncer]
listen_addr = 127.0.0.1
listen_port = ${port}
unix_socket_dir =
auth_type = trust
auth_file = ${users}
admin_users = velarta
pool_mode = transaction
max_client_conn = 1000
default_pool_size = 20
logfile = ${path.join(dir, 'pgbouncer.log')}
pidfile = ${path.join(dir, 'pgbouncer.pid')}
`,
  );
  for (const file of [users, ini]) fs.chmodSync(file, 0o644);
  let output = '';
  // It refuses to run as root, and switches user itself, so that it is the child the test signals.
  const child = spawn(bin, serviceUser ? ['-u', serviceUser, ini] : [ini], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitForPort(port, () => child.exitCode === null, 'pgbouncer', () => output + readIfThere(path.join(dir, 'pgbouncer.log')));
  return {
    url: `postgres://velarta@127.0.0.1:${port}/velarta`,
    adminUrl: `postgres://velarta@127.0.0.1:${port}/pgbouncer`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      await exited;
    },
  };
}

function readIfThere(file: string): string {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

export interface Instance {
  name: string;
  port: number;
  metricsPort: number;
  /** null while a process serves; else the exit code of the last one. */
  exitCode(): number | null;
  log(): string;
  /** What `systemctl restart` does: the process stops, the next one starts on the same socket, and this waits for /readyz. */
  restart(): Promise<number | null>;
  /** Stops the process and closes the socket. */
  stop(): Promise<number | null>;
  /** This instance's counter, summed over every process it ran. */
  counter(name: string, labels?: Record<string, string>): Promise<number>;
}

/** A counter's value in Prometheus's text format, summed over the series whose labels include `labels`. */
export function counterIn(text: string, name: string, labels: Record<string, string> = {}): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const given = match[2] ?? '';
    if (Object.entries(labels).every(([key, value]) => given.includes(`${key}="${value}"`))) sum += Number(match[3]);
  }
  return sum;
}

async function readyOn(port: number, alive: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && alive(); i++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/readyz`, { signal: AbortSignal.timeout(5000) });
      if (reply.status === 200) return;
    } catch {
      // Not listening yet: the request waits in the socket's queue, or is refused before the holder binds.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing ready on port ${port}`);
}

/**
 * One service instance as the deployment runs it: its listening socket held
 * by a stand-in for systemd (socket-holder.mjs under systemd-socket-activate)
 * and the service started on it, with its metrics on `metricsPort`.
 */
export async function startInstance(name: string, port: number, metricsPort: number, env: Record<string, string>): Promise<Instance> {
  let output = '';
  // systemd-socket-activate hands on only the variables it is told with -E.
  const settings = { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env, PORT: String(port), HOST: '127.0.0.1', METRICS_PORT: String(metricsPort) };
  const child = spawn(
    'systemd-socket-activate',
    [
      '-l',
      `127.0.0.1:${port}`,
      ...Object.entries(settings).flatMap(([key, value]) => ['-E', `${key}=${value}`]),
      process.execPath,
      path.join(__dirname, 'socket-holder.mjs'),
      process.execPath,
      '--import',
      'tsx',
      path.join(serverDir, 'src', 'main.ts'),
    ],
    { cwd: repoDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const events: string[] = [];
  const waiters: (() => void)[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    output = (output + text).slice(-200_000);
    for (const line of text.split('\n')) {
      if (line.startsWith('[holder] ')) {
        events.push(line.slice(9));
        for (const wake of waiters.splice(0)) wake();
      }
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const holderExited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const nextEvent = async (prefix: string, from: number): Promise<string> => {
    for (;;) {
      const found = events.slice(from).find((event) => event.startsWith(prefix));
      if (found) return found;
      if (child.exitCode !== null) throw new Error(`the holder of ${name} ended:\n${output.slice(-3000)}`);
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const exitCode = (): number | null => {
    const last = [...events].reverse().find((event) => /^(started|exited) /.test(event));
    return last === undefined || last.startsWith('started') ? null : Number(last.split(' ')[1]);
  };
  let carried = '';
  const keepCounters = async () => {
    try {
      carried += `\n${await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { signal: AbortSignal.timeout(5000) })).text()}`;
    } catch {
      // A process that already ended has nothing more to tell.
    }
  };
  const instance: Instance = {
    name,
    port,
    metricsPort,
    exitCode,
    log: () => output,
    async restart() {
      await keepCounters();
      const from = events.length;
      child.kill('SIGHUP');
      const exited = await nextEvent('exited ', from);
      await nextEvent('started ', from);
      await readyOn(port, () => exitCode() === null);
      return Number(exited.split(' ')[1]);
    },
    async stop() {
      if (child.exitCode === null) {
        await keepCounters();
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
        await holderExited;
        clearTimeout(force);
      }
      return exitCode();
    },
    async counter(counterName, labels) {
      let live = '';
      if (exitCode() === null) {
        try {
          live = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`, { signal: AbortSignal.timeout(5000) })).text();
        } catch {
          // Counted as nothing.
        }
      }
      return counterIn(`${carried}\n${live}`, counterName, labels);
    },
  };
  try {
    await readyOn(port, () => exitCode() === null && child.exitCode === null);
  } catch (error) {
    throw new Error(`instance ${name} did not come up:\n${output.slice(-3000)}`, { cause: error });
  }
  return instance;
}

/** A process's state and parent from /proc (the fields after the command's parenthesis), or null once it is gone. */
function processStat(pid: number | string): { state: string; parent: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, parent] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return state === 'Z' ? null : { state, parent: Number(parent) };
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry) && processStat(entry)?.parent === pid)
    .map(Number);
}

async function untilGone(pids: number[], limitMs: number, what: string): Promise<void> {
  const until = Date.now() + limitMs;
  while (pids.some((pid) => processStat(pid) !== null)) {
    if (Date.now() > until) throw new Error(`${what} (${pids.join(', ')}) did not end within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface NginxSettings {
  dir: string;
  port: number;
  upstreams: number[];
  mediaKey: string;
  /** Holds media/. */
  wwwRoot: string;
}

export interface LocalNginx {
  accessLog: string;
  errorLog: string;
  /** Marks an upstream `down` and reloads: nginx sends it nothing more, and lets what it sent finish. */
  retire(port: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * nginx with the shipped deploy/nginx/velarta.conf, its ports and folders
 * moved to the test's own. Every replaced text must be found, so the test
 * follows the shipped file.
 */
export async function startNginx(settings: NginxSettings): Promise<LocalNginx> {
  const bin = nginxBin();
  if (!bin) throw new Error('nginx is not installed (apt-get install -y nginx)');
  const { dir } = settings;
  const accessLog = path.join(dir, 'access.log');
  const errorLog = path.join(dir, 'error.log');
  let conf = fs.readFileSync(path.join(repoDir, 'deploy', 'nginx', 'velarta.conf'), 'utf8');
  const replacements: [string | RegExp, string][] = [
    ['server 127.0.0.1:8081', `server 127.0.0.1:${settings.upstreams[0]}`],
    ['server 127.0.0.1:8082', `server 127.0.0.1:${settings.upstreams[1]}`],
    [/listen 80;/, `listen 127.0.0.1:${settings.port};`],
    ['/var/log/nginx/velarta.access.log', accessLog],
    ['/var/log/nginx/velarta.error.log', errorLog],
    ['/etc/nginx/velarta-media-key.conf', path.join(dir, 'media-key.conf')],
    [/root \/srv\/velarta;/g, `root ${settings.wwwRoot};`],
  ];
  for (const [from, to] of replacements) {
    if (!(typeof from === 'string' ? conf.includes(from) : from.test(conf))) throw new Error(`velarta.conf no longer has ${from}`);
    conf = typeof from === 'string' ? conf.replaceAll(from, to) : conf.replace(from, to);
  }
  fs.writeFileSync(path.join(dir, 'velarta.conf'), conf);
  fs.writeFileSync(path.join(dir, 'media-key.conf'), `set $velarta_media_key "${settings.mediaKey}";\n`, { mode: 0o600 });
  const temp = path.join(dir, 'temp');
  fs.mkdirSync(temp, { recursive: true });
  const main = `
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 512; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  include ${dir}/velarta.conf;
}
`;
  const mainFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(mainFile, main);
  run(bin, ['-t', '-q', '-p', dir, '-e', path.join(dir, 'error.log'), '-c', mainFile]);
  let output = '';
  const child = spawn(bin, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', mainFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitForPort(settings.port, () => child.exitCode === null, 'nginx', () => output);
  return {
    accessLog,
    errorLog,
    async retire(port) {
      const file = path.join(dir, 'velarta.conf');
      const before = fs.readFileSync(file, 'utf8');
      const after = before.replace(new RegExp(`server 127\\.0\\.0\\.1:${port} [^;]*;`), `server 127.0.0.1:${port} down;`);
      if (after === before) throw new Error(`no upstream on port ${port}`);
      fs.writeFileSync(file, after);
      run(bin, ['-t', '-q', '-p', dir, '-e', errorLog, '-c', mainFile]);
      const old = childrenOf(child.pid!);
      child.kill('SIGHUP');
      // The old workers keep taking requests until the new ones are up, then end once the last
      // request they sent has its answer: only then has nginx stopped sending to this instance.
      await untilGone(old, 60_000, 'the old nginx workers');
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}

export interface LocalPrometheus {
  url: string;
  query(expression: string): Promise<{ metric: Record<string, string>; value: [number, string] }[]>;
  stop(): Promise<void>;
}

/**
 * Debian's Prometheus with the shipped deploy/prometheus configuration, its
 * targets the instances' metrics ports and a scrape every second.
 */
export async function startPrometheus(dir: string, port: number, targets: number[]): Promise<LocalPrometheus> {
  const bin = firstExisting(['/usr/bin/prometheus']);
  if (!bin) throw new Error('Prometheus is not installed (apt-get install -y prometheus)');
  fs.mkdirSync(dir, { recursive: true });
  const shipped = path.join(repoDir, 'deploy', 'prometheus');
  let conf = fs.readFileSync(path.join(shipped, 'prometheus.yml'), 'utf8');
  const replacements: [string, string][] = [
    ["targets: ['127.0.0.1:9081', '127.0.0.1:9082']", `targets: [${targets.map((target) => `'127.0.0.1:${target}'`).join(', ')}]`],
    ['scrape_interval: 15s', 'scrape_interval: 1s'],
    ['evaluation_interval: 15s', 'evaluation_interval: 1s'],
    ['- velarta-rules.yml', `- ${path.join(shipped, 'velarta-rules.yml')}`],
  ];
  for (const [from, to] of replacements) {
    if (!conf.includes(from)) throw new Error(`prometheus.yml no longer has ${from}`);
    conf = conf.replace(from, to);
  }
  const file = path.join(dir, 'prometheus.yml');
  fs.writeFileSync(file, conf);
  run('promtool', ['check', 'config', file]);
  let output = '';
  const child = spawn(bin, [`--config.file=${file}`, `--storage.tsdb.path=${path.join(dir, 'data')}`, `--web.listen-address=127.0.0.1:${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)));
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitForPort(port, () => child.exitCode === null, 'prometheus', () => output);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async query(expression) {
      const reply = await fetch(`${url}/api/v1/query?query=${encodeURIComponent(expression)}`);
      const body = (await reply.json()) as { status: string; data: { result: { metric: Record<string, string>; value: [number, string] }[] } };
      if (body.status !== 'success') throw new Error(`${expression}: ${JSON.stringify(body)}`);
      return body.data.result;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
