/*
 * Exercises the settings helpers as plain functions and the service launcher through real child
 * processes. The settings cases pass an env object straight in, so the real environment plays no
 * part. The process tests take an unused port, start the service on an in-memory SQLite database
 * and wait on its health. Each stops the child in a finally block, so a failed assertion leaves no
 * process behind.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';

import { ajustesPublicos, arrancarServicio, esperarSalud, leerPuertos } from './system.mjs';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves after the probe
 * has closed, so the service can bind that number.
 */
function puertoLibre() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

describe('settings of the whole system', () => {
  // [env, expected ports or the error it names]
  const casos = [
    [{}, { puertoServicio: 8080, puertoWeb: 8081 }],
    [{ PORT: '9000', WEB_PORT: '9001' }, { puertoServicio: 9000, puertoWeb: 9001 }],
    [{ PORT: '' }, { puertoServicio: 8080, puertoWeb: 8081 }],
    [{ PORT: 'ocho' }, /PORT/],
    [{ WEB_PORT: '70000' }, /WEB_PORT/],
    [{ PORT: '80.5' }, /PORT/],
  ];
  for (const [env, esperado] of casos) {
    test(JSON.stringify(env), () => {
      if (esperado instanceof RegExp) assert.throws(() => leerPuertos(env), esperado);
      else assert.deepEqual(leerPuertos(env), esperado);
    });
  }

  test('only EXPO_PUBLIC_* values reach the web build', () => {
    assert.deepEqual(ajustesPublicos({ EXPO_PUBLIC_API_URL: 'http://x', DATABASE_URL: 'postgres://secreto', PATH: '/bin' }), {
      EXPO_PUBLIC_API_URL: 'http://x',
    });
  });
});

describe('the service as a child process', () => {
  test('answers /healthz, and stopping it frees its port', async () => {
    const puerto = await puertoLibre();
    const servicio = arrancarServicio({
      puerto,
      databaseUrl: 'sqlite::memory:',
      env: { VELARTA_SEED: '0', LOG_LEVEL: 'warn' },
      silencioso: true,
    });
    try {
      await esperarSalud(servicio);
      assert.equal((await fetch(`${servicio.url}/healthz`)).status, 200);
    } finally {
      await servicio.parar();
    }
    // An error status would still resolve fetch, so only a rejection shows that nothing answers
    // there.
    await assert.rejects(fetch(`${servicio.url}/healthz`));
  });

  test('a service that dies at start fails the wait with its log', async () => {
    const servicio = arrancarServicio({
      puerto: await puertoLibre(),
      databaseUrl: 'sqlite::memory:',
      env: { VELARTA_TZ: 'Luna/Mar_de_la_Tranquilidad' },
      silencioso: true,
    });
    try {
      // [\s\S]* also crosses line breaks, so the variable name may appear on a later log line.
      await assert.rejects(esperarSalud(servicio, 30000), /se detuvo al arrancar[\s\S]*VELARTA_TZ/);
    } finally {
      await servicio.parar();
    }
  });
});
