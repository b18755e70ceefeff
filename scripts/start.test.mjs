// `npm start` as a newcomer runs it: what it prints until the app is ready.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { RAIZ } from './system.mjs';

/**
 * Port 0 makes the system pick an unused port; the promise resolves only once the probe has
 * closed, so the child can bind that number.
 */
function puertoLibre() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

test('a first start says what it is doing and prints no warning', { timeout: 240000 }, async () => {
  const [puerto, puertoWeb] = [await puertoLibre(), await puertoLibre()];
  const hijo = spawn(process.execPath, [path.join(RAIZ, 'scripts', 'start.mjs')], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: String(puerto),
      WEB_PORT: String(puertoWeb),
      DATABASE_URL: 'sqlite::memory:',
      // The same address every run, so the export reuses its cache; nothing here opens the page.
      EXPO_PUBLIC_API_URL: 'http://localhost:8080',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const listo = new Promise((resolve, reject) => {
    const leer = (d) => {
      // The whole text is searched, since one chunk may hold only part of the ready message.
      salida += d;
      if (salida.includes('Velarta está lista')) resolve();
    };
    hijo.stdout.on('data', leer);
    hijo.stderr.on('data', leer);
    // An exit before the ready message fails the test with the output so far; a later one changes
    // nothing, as the promise is already settled.
    hijo.on('exit', (codigo) => reject(new Error(`npm start terminó con ${codigo}\n${salida}`)));
  });
  try {
    await listo;
  } finally {
    // Listening before the signal keeps the exit from being missed. SIGINT lets the script stop
    // its service, which runs in its own process group.
    const fin = new Promise((resolve) => hijo.once('exit', resolve));
    hijo.kill('SIGINT');
    await fin;
  }
  // A missing line gives -1, which would pass the order check alone.
  const preparando = salida.indexOf('Preparando la versión web…');
  assert.ok(preparando >= 0 && preparando < salida.indexOf('Velarta está lista'), salida);
  const avisos = salida.split('\n').filter((linea) => /warn|aviso|iosAppId|deprecated/i.test(linea));
  assert.deepEqual(avisos, []);
});
