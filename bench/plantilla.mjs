#!/usr/bin/env node
// The bundle baseline: the default app template of our Expo SDK, exported for
// web and Android with the app's own web output, measured the same way as the
// app. The template is not among our packages, so it lives in a cache folder
// outside the repository, prepared once from the npm registry:
//
//   node bench/plantilla.mjs     packs the template, installs its own packages
//                                in the cache, exports and measures it, and
//                                writes bench/plantilla.json
//
// The benchmark itself never downloads: it measures the template from the
// cache when the cache is ready, and otherwise takes the figures recorded in
// bench/plantilla.json (so CI's quick run needs no registry).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const PLANTILLA = 'expo-template-default';
// The template release that goes with the installed SDK (expo 56.0.x).
export const VERSION_PLANTILLA = '56.0.36';

const aqui = path.dirname(fileURLToPath(import.meta.url));
export const REGISTRO_PLANTILLA = path.join(aqui, 'plantilla.json');

/** Where the prepared template lives; VELARTA_PLANTILLA_DIR moves it. */
export function carpetaPlantilla(env = process.env) {
  const base = env.VELARTA_PLANTILLA_DIR || path.join(os.homedir(), '.cache', 'velarta-bench');
  return path.join(base, `${PLANTILLA}-${VERSION_PLANTILLA}`, 'package');
}

/** The template is ready to export: unpacked, its packages installed. */
export function plantillaLista(dir = carpetaPlantilla()) {
  return existsSync(path.join(dir, 'package.json')) && existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'));
}

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

/** Raw and gzip bytes of the JavaScript (web) or Hermes bytecode (Android) of an export. */
export function measureExport(dir, platform) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(jsDir).filter((f) => /\.(js|hbc)$/.test(f))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, total: filesUnder(dir).reduce((sum, file) => sum + statSync(file).size, 0) };
}

export function exportApp(projectDir, outDir, platform) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return measureExport(outDir, platform);
}

/** The app's web output setting, which the template is exported with too. */
export function salidaWeb(root) {
  return JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.web?.output ?? 'single';
}

/** Sets the template's web output to the app's, so both bundles are built alike. */
function igualarSalida(dir, salida) {
  const archivo = path.join(dir, 'app.json');
  const config = JSON.parse(readFileSync(archivo, 'utf8'));
  if (config.expo.web?.output === salida) return;
  config.expo.web = { ...config.expo.web, output: salida };
  writeFileSync(archivo, `${JSON.stringify(config, null, 2)}\n`);
}

/** Exports the prepared template for each platform into `work` and measures it. */
export function medirPlantilla(root, work, platforms, dir = carpetaPlantilla()) {
  igualarSalida(dir, salidaWeb(root));
  const sizes = {};
  for (const platform of platforms) {
    sizes[platform] = exportApp(dir, path.join(work, `export-plantilla-${platform}`), platform);
  }
  return sizes;
}

/** The committed figures of the template, or null when there are none. */
export function leerRegistro(archivo = REGISTRO_PLANTILLA) {
  if (!existsSync(archivo)) return null;
  const registro = JSON.parse(readFileSync(archivo, 'utf8'));
  return registro.version === VERSION_PLANTILLA ? registro : null;
}

function preparar(dir) {
  if (plantillaLista(dir)) return;
  const padre = path.dirname(dir);
  mkdirSync(padre, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  const archivo = execFileSync('npm', ['pack', `${PLANTILLA}@${VERSION_PLANTILLA}`, '--silent'], { cwd: padre, encoding: 'utf8' })
    .trim()
    .split('\n')
    .at(-1);
  execFileSync('tar', ['xzf', archivo], { cwd: padre });
  // The template's own packages, in its own folder: nothing of the app's install is touched.
  execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: dir, stdio: ['ignore', 'inherit', 'inherit'] });
}

async function main() {
  const root = path.join(aqui, '..');
  const dir = carpetaPlantilla();
  preparar(dir);
  const work = path.join(os.tmpdir(), `velarta-plantilla-${process.pid}`);
  try {
    const sizes = medirPlantilla(root, work, ['web', 'android'], dir);
    const registro = {
      template: PLANTILLA,
      version: VERSION_PLANTILLA,
      expo: JSON.parse(readFileSync(path.join(dir, 'node_modules', 'expo', 'package.json'), 'utf8')).version,
      webOutput: salidaWeb(root),
      measured: new Date().toISOString(),
      sizes,
    };
    writeFileSync(REGISTRO_PLANTILLA, `${JSON.stringify(registro, null, 2)}\n`);
    console.log(JSON.stringify(registro, null, 2));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
