// The whole system on one machine: the service on SQLite with the sample
// catalogue and the development ad network, and the web build pointed at it.
// Also imported by the browser tests, which start their own copy on other ports.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { conScriptTemprano } from './peticion-temprana.mjs';
import { servirCarpeta } from './servidor-estatico.mjs';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function leerPuerto(texto, porDefecto, nombre) {
  if (texto === undefined || texto === '') return porDefecto;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new Error(`${nombre} debe ser un puerto entre 1 y 65535, no "${texto}"`);
  }
  return n;
}

export function leerPuertos(env = process.env) {
  return {
    puertoServicio: leerPuerto(env.PORT, 8080, 'PORT'),
    puertoWeb: leerPuerto(env.WEB_PORT, 8081, 'WEB_PORT'),
  };
}

/** Runs a command to its end; rejects with its exit code. */
export function ejecutar(comando, args, { env, cwd = RAIZ, silencioso = false } = {}) {
  return new Promise((resolve, reject) => {
    const hijo = spawn(comando, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: silencioso ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let salida = '';
    if (silencioso) {
      hijo.stdout.on('data', (d) => (salida += d));
      hijo.stderr.on('data', (d) => (salida += d));
    }
    hijo.on('error', reject);
    hijo.on('exit', (code, signal) => {
      if (code === 0) resolve(salida);
      else reject(new Error(`${comando} ${args.join(' ')} terminó con ${signal ?? code}\n${salida.slice(-4000)}`));
    });
  });
}

/**
 * Starts the service as a child process group, so that stopping it also stops
 * the npm and tsx processes underneath.
 */
export function arrancarServicio({ puerto: p, databaseUrl, env = {}, silencioso = false }) {
  const hijo = spawn('npm', ['run', 'server'], {
    cwd: RAIZ,
    detached: true,
    env: {
      ...process.env,
      PORT: String(p),
      HOST: process.env.HOST ?? '127.0.0.1',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      VELARTA_DEV: '1',
      ...env,
    },
    stdio: silencioso ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
  });
  let registro = '';
  if (silencioso) {
    hijo.stdout.on('data', (d) => (registro = (registro + d).slice(-20000)));
    hijo.stderr.on('data', (d) => (registro = (registro + d).slice(-20000)));
  }
  let terminado = false;
  const fin = new Promise((resolve) => hijo.on('exit', (code) => {
    terminado = true;
    resolve(code);
  }));
  return {
    url: `http://127.0.0.1:${p}`,
    fin,
    registro: () => registro,
    terminado: () => terminado,
    async parar() {
      if (terminado) return;
      try {
        process.kill(-hijo.pid, 'SIGTERM');
      } catch {
        return;
      }
      const plazo = setTimeout(() => {
        try {
          process.kill(-hijo.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await fin;
      clearTimeout(plazo);
    },
  };
}

export async function esperarSalud(servicio, plazoMs = 60000) {
  const limite = Date.now() + plazoMs;
  while (Date.now() < limite) {
    if (servicio.terminado()) {
      throw new Error(`El servicio se detuvo al arrancar.\n${servicio.registro()}`);
    }
    try {
      const r = await fetch(`${servicio.url}/healthz`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`El servicio no respondió en ${servicio.url}/healthz.\n${servicio.registro()}`);
}

/**
 * Exports the web build with the given public settings baked in. Metro's
 * transform cache does not notice a change of EXPO_PUBLIC_* values, so each
 * set of settings gets a cache of its own (Metro keeps it under the temp dir).
 * The page then gets the script that starts the feed's first request while
 * the bundle loads (peticion-temprana.mjs), aimed at the same service.
 */
export async function exportarWeb({ destino, ajustes, silencioso = false }) {
  const ordenados = Object.fromEntries(Object.entries(ajustes).sort(([a], [b]) => a.localeCompare(b)));
  const marca = createHash('sha256').update(JSON.stringify(ordenados)).digest('hex').slice(0, 16);
  const cache = path.join(RAIZ, 'node_modules', '.cache', 'velarta-export', marca);
  mkdirSync(cache, { recursive: true });
  await ejecutar('npx', ['expo', 'export', '-p', 'web', '--output-dir', path.resolve(RAIZ, destino)], {
    env: { EXPO_OFFLINE: '1', TMPDIR: cache, ...ajustes },
    silencioso,
  });
  const pagina = path.join(path.resolve(RAIZ, destino), 'index.html');
  writeFileSync(pagina, conScriptTemprano(readFileSync(pagina, 'utf8'), ajustes.EXPO_PUBLIC_API_URL));
}

/** Settings that the web build reads, as given to this process. */
export function ajustesPublicos(env = process.env) {
  return Object.fromEntries(Object.entries(env).filter(([clave]) => clave.startsWith('EXPO_PUBLIC_')));
}

/** `npm start`: everything a newcomer needs, on PORT and WEB_PORT. */
export async function iniciarSistema() {
  const { puertoServicio, puertoWeb } = leerPuertos();
  const servicio = arrancarServicio({
    puerto: puertoServicio,
    databaseUrl: process.env.DATABASE_URL,
    // Request lines would bury the address to open.
    env: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
  });
  let parando = false;
  const parar = async (codigo) => {
    parando = true;
    await servicio.parar();
    process.exit(codigo);
  };
  for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => void parar(0));
  void servicio.fin.then((codigo) => {
    if (parando) return;
    console.error(`El servicio se detuvo (código ${codigo}).`);
    process.exit(1);
  });
  try {
    await esperarSalud(servicio);
    const urlServicio = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${puertoServicio}`;
    const destino = path.join(RAIZ, 'dist');
    // Metro bundles for half a minute without a word; a newcomer would think it hung.
    console.log('Preparando la versión web…');
    await exportarWeb({ destino, ajustes: { ...ajustesPublicos(), EXPO_PUBLIC_API_URL: urlServicio } });
    await servirCarpeta(destino, { puerto: puertoWeb, host: process.env.WEB_HOST ?? '127.0.0.1' });
    console.log(`\nVelarta está lista: abre http://localhost:${puertoWeb}`);
    console.log(`(servicio en ${urlServicio}; Ctrl+C para parar)\n`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await parar(1);
  }
}
