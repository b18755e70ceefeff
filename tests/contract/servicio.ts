// Starts the real service as a child process for contract tests: a fresh
// database (SQLite in memory, or a schema of its own when DATABASE_URL names a
// PostgreSQL server), a small catalogue of its own and a media folder with
// tiny files. The app's own client then talks to it over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as ApiModulo from '@/services/api';
import type { Session } from '@/services/records';

const RAIZ = path.resolve(__dirname, '..', '..');

export type ModuloApi = typeof ApiModulo;

export type EpisodioPrueba = {
  number: number;
  title?: string;
  stream_url: string;
  subtitle_url?: string | null;
  image_url?: string | null;
  duration_s?: number | null;
};

export type SeriePrueba = {
  slug: string;
  title: string;
  description?: string;
  tags?: string[];
  dubbed?: boolean;
  cover_url?: string | null;
  unlock_cost?: number | null;
  popularity?: number;
  episodes: EpisodioPrueba[];
};

/** Bytes of the stand-in clip, so tests can check what a range request returns. */
export const BYTES_CLIP = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));

function episodios(cuantos: number, duracion = 30): EpisodioPrueba[] {
  return Array.from({ length: cuantos }, (_, i) => ({
    number: i + 1,
    title: `Capítulo ${i + 1}`,
    stream_url: 'clips/clip.mp4',
    subtitle_url: 'subs/clip.srt',
    image_url: 'stills/still.jpg',
    duration_s: duracion,
  }));
}

/** The catalogue the contract tests rely on; it never depends on the sample catalogue. */
export function catalogoPrueba(): { series: SeriePrueba[] } {
  return {
    series: [
      {
        slug: 'golpe-de-accion',
        title: 'Golpe de Acción',
        description: 'Una persecución que no termina.',
        tags: ['Acción', 'Drama'],
        cover_url: 'covers/golpe.jpg',
        popularity: 90,
        episodes: episodios(8),
      },
      {
        slug: 'corazon-en-venta',
        title: 'Corazón en venta',
        description: 'Un contrato de un año con el director.',
        tags: ['Romance', 'Drama'],
        dubbed: true,
        cover_url: 'covers/corazon.jpg',
        unlock_cost: 35,
        popularity: 80,
        episodes: episodios(6),
      },
      {
        slug: 'la-ultima-cena',
        title: 'La última cena',
        tags: ['Misterio'],
        cover_url: 'covers/cena.jpg',
        popularity: 70,
        episodes: episodios(3),
      },
    ],
  };
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const servidor = createServer();
    servidor.once('error', reject);
    servidor.listen(0, '127.0.0.1', () => {
      const direccion = servidor.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      servidor.close(() => resolve(puerto));
    });
  });
}

async function esperarSalud(base: string, hijo: ChildProcess, registro: () => string): Promise<void> {
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    if (hijo.exitCode !== null) throw new Error(`El servicio terminó al arrancar:\n${registro()}`);
    try {
      const respuesta = await fetch(`${base}/healthz`);
      if (respuesta.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`El servicio no respondió en /healthz:\n${registro()}`);
}

function ejecutarNode(codigo: string, env: Record<string, string | undefined>): Promise<void> {
  return new Promise((resolve) => {
    const hijo = spawn(process.execPath, ['-e', codigo], { cwd: RAIZ, env: env as NodeJS.ProcessEnv, stdio: 'ignore' });
    hijo.on('exit', () => resolve());
  });
}

export type Servicio = {
  base: string;
  /** Everything the service wrote to stdout and stderr so far. */
  registro(): string;
  parar(): Promise<void>;
};

export type OpcionesServicio = {
  env?: Record<string, string>;
  catalogo?: { series: SeriePrueba[] };
};

export async function iniciarServicio(opciones: OpcionesServicio = {}): Promise<Servicio> {
  const puerto = await puertoLibre();
  const base = `http://127.0.0.1:${puerto}`;
  const carpeta = mkdtempSync(path.join(tmpdir(), 'velarta-contrato-'));
  const media = path.join(carpeta, 'media');
  for (const sub of ['clips', 'subs', 'stills', 'covers']) mkdirSync(path.join(media, sub), { recursive: true });
  writeFileSync(path.join(media, 'clips', 'clip.mp4'), BYTES_CLIP);
  writeFileSync(path.join(media, 'subs', 'clip.srt'), '1\n00:00:01,000 --> 00:00:03,000\n¿Dónde estabas?\n\n');
  writeFileSync(path.join(media, 'stills', 'still.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  const ficheroCatalogo = path.join(carpeta, 'catalogo.json');
  writeFileSync(ficheroCatalogo, JSON.stringify(opciones.catalogo ?? catalogoPrueba()));

  const urlExterna = process.env.DATABASE_URL;
  const postgres = urlExterna !== undefined && /^postgres(ql)?:\/\//i.test(urlExterna);
  const esquema = postgres ? `contract_${randomBytes(6).toString('hex')}` : '';

  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(puerto),
    HOST: '127.0.0.1',
    PUBLIC_URL: base,
    DATABASE_URL: postgres ? urlExterna : 'sqlite::memory:',
    DATABASE_SCHEMA: esquema,
    VELARTA_SEED: '1',
    VELARTA_SEED_FILE: ficheroCatalogo,
    VELARTA_MEDIA_DIR: media,
    LOG_LEVEL: 'warn',
    // The production cost is checked by the service's own tests; contract tests register many viewers.
    SCRYPT_LOG_N: '12',
    AUTH_RATE_MAX_PER_IP: '100000',
    AUTH_RATE_MAX_PER_ACCOUNT: '100000',
    MEDIA_LINK_KEY: 'contract-media-link-key-0123456789abcdef',
    ...opciones.env,
  };

  let salida = '';
  const hijo = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: RAIZ,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  hijo.stdout?.on('data', (trozo: Buffer) => (salida += trozo.toString()));
  hijo.stderr?.on('data', (trozo: Buffer) => (salida += trozo.toString()));
  const registro = () => salida;

  const parar = async () => {
    if (hijo.exitCode === null) {
      const salido = new Promise<void>((resolve) => hijo.once('exit', () => resolve()));
      hijo.kill('SIGTERM');
      const forzar = setTimeout(() => hijo.kill('SIGKILL'), 5000);
      await salido;
      clearTimeout(forzar);
    }
    if (postgres) {
      await ejecutarNode(
        `const pg = require('pg'); const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
         c.connect().then(() => c.query('drop schema if exists ${esquema} cascade')).finally(() => c.end());`,
        { PATH: process.env.PATH, DATABASE_URL: urlExterna },
      );
    }
    rmSync(carpeta, { recursive: true, force: true });
  };

  try {
    await esperarSalud(base, hijo, registro);
  } catch (error) {
    await parar();
    throw error;
  }
  return { base, registro, parar };
}

/** A fresh copy of the app's client pointed at `base`, with its own token. */
export function clienteApi(base: string): ModuloApi {
  const anterior = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = base;
  let cliente: ModuloApi | undefined;
  jest.isolateModules(() => {
    cliente = require('@/services/api');
  });
  if (anterior === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = anterior;
  return cliente!;
}

/** An email nobody has used in this run. */
export function correoNuevo(prefijo = 'espectador'): string {
  return `${prefijo}.${randomBytes(5).toString('hex')}@example.com`;
}

/** The status and message of the `ApiError` that `promesa` fails with. */
export async function fallo(cliente: ModuloApi, promesa: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await promesa;
  } catch (error) {
    expect(error).toBeInstanceOf(cliente.ApiError);
    const { status, message } = error as InstanceType<ModuloApi['ApiError']>;
    return { status, message };
  }
  throw new Error('La llamada no falló');
}

/** Registers a new viewer and gives `cliente` its token. */
export async function entrar(cliente: ModuloApi): Promise<Session> {
  const sesion = await cliente.api.register(correoNuevo(), 'contraseña-segura');
  cliente.setToken(sesion.token);
  return sesion;
}

/** The signed, expiring link the service hands out for a stream or subtitle file. */
export function enlaceFirmado(base: string, ruta: string): RegExp {
  const escapar = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escapar(`${base}/media/${ruta}`)}\\?md5=[\\w-]{22}&expires=\\d+$`);
}
