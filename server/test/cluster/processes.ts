// The processes of the multi-instance setup, each on a loopback port and a
// folder of its own: PostgreSQL, the service instances and nginx (Redis comes
// from ../redis.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export const serverDir = path.resolve(__dirname, '..', '..');
export const repoDir = path.resolve(serverDir, '..');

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

function run(command: string, args: string[], asUser?: string): string {
  const argv = asUser ? ['runuser', '-u', asUser, '--', command, ...args] : [command, ...args];
  const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${argv.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

function firstExisting(candidates: string[]): string | null {
  return candidates.find((candidate) => fs.existsSync(candidate)) ?? null;
}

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
  stop(): void;
}

/** A throw-away PostgreSQL cluster; as root, it runs as the postgres user. */
export function startPostgres(dir: string, port: number): LocalPostgres {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const asUser = process.getuid?.() === 0 ? 'postgres' : undefined;
  fs.mkdirSync(dir, { recursive: true });
  if (asUser) {
    const uid = Number(run('id', ['-u', asUser]).trim());
    const gid = Number(run('id', ['-g', asUser]).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'velarta', '--auth=trust', '-E', 'UTF8', '--no-sync'], asUser);
  run(
    path.join(bin, 'pg_ctl'),
    ['-D', data, '-l', path.join(dir, 'postgres.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'],
    asUser,
  );
  const stop = () => {
    const args = [path.join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'];
    const argv = asUser ? ['runuser', '-u', asUser, '--', ...args] : args;
    spawnSync(argv[0], argv.slice(1));
  };
  try {
    run(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'velarta', 'velarta'], asUser);
  } catch (error) {
    stop();
    throw error;
  }
  return { url: `postgres://velarta@127.0.0.1:${port}/velarta`, stop };
}

export interface Instance {
  name: string;
  port: number;
  child: ChildProcess;
  exitCode(): number | null;
  exited: Promise<number | null>;
  log(): string;
  stop(): Promise<number | null>;
}

export async function startInstance(name: string, port: number, env: Record<string, string>): Promise<Instance> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    cwd: repoDir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-50_000)));
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-50_000)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const instance: Instance = {
    name,
    port,
    child,
    exitCode: () => child.exitCode,
    exited,
    log: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(force);
      }
      return child.exitCode;
    },
  };
  await waitForPort(port, () => child.exitCode === null, `instance ${name}`, () => output);
  return instance;
}

export interface NginxSettings {
  dir: string;
  port: number;
  upstreams: [number, number];
  mediaKey: string;
  /** Holds media/. */
  wwwRoot: string;
}

export interface LocalNginx {
  accessLog: string;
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
    async stop() {
      if (child.exitCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
}
