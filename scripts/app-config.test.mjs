// The app config at build time: what it says while the CLI reads it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { RAIZ } from './system.mjs';

const require = createRequire(import.meta.url);
const { avisoSinGoogle } = require('../app.config.js');

const ANDROID = 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID';
const WEB = 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID';
const release = { NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'https://api.velarta.example' };

describe('the warning of a release without Google sign-in', () => {
  // [build environment, expo.extra, the settings the warning names (none: no warning)]
  const casos = [
    [release, {}, [ANDROID, WEB]],
    [{ ...release, [ANDROID]: 'a.apps.googleusercontent.com' }, {}, [WEB]],
    [{ ...release, [WEB]: 'w.apps.googleusercontent.com' }, {}, [ANDROID]],
    [{ ...release, [ANDROID]: 'a', [WEB]: 'w' }, {}, []],
    [release, { googleAndroidClientId: 'a', googleWebClientId: 'w' }, []],
    [{ ...release, EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080' }, {}, [ANDROID, WEB]],
    [{ NODE_ENV: 'production' }, { apiUrl: 'https://api.velarta.example' }, [ANDROID, WEB]],
    // The web build that npm start and the browser tests serve on this machine.
    [{ NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'http://localhost:8080' }, {}, []],
    [{ NODE_ENV: 'production', EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8601' }, {}, []],
    [{ NODE_ENV: 'production' }, {}, []],
    // Development builds show the hint on purpose.
    [{ ...release, NODE_ENV: 'development' }, {}, []],
    [{ EXPO_PUBLIC_API_URL: 'https://api.velarta.example' }, {}, []],
  ];
  for (const [env, extra, nombrados] of casos) {
    test(`${JSON.stringify(env)} ${JSON.stringify(extra)}`, () => {
      const aviso = avisoSinGoogle(env, extra);
      if (nombrados.length === 0) return assert.equal(aviso, null);
      assert.match(aviso, /^Aviso: /);
      for (const nombre of [ANDROID, WEB]) assert.equal(aviso.includes(nombre), nombrados.includes(nombre), nombre);
    });
  }
});

/** What the CLI prints on its error stream while it reads the config as a build does. */
async function leerConfig(env) {
  const sinGoogle = { ...process.env };
  delete sinGoogle[ANDROID];
  delete sinGoogle[WEB];
  delete sinGoogle.NODE_ENV;
  const { stderr } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'prebuild'], {
    cwd: RAIZ,
    env: { ...sinGoogle, ...env },
  });
  return stderr;
}

describe('reading the config as the CLI does', () => {
  test('a development read says nothing: no iOS warning for an app without iOS', async () => {
    assert.equal(await leerConfig({}), '');
  });

  test('a release read without the Google client ids warns once', async () => {
    const salida = await leerConfig(release);
    assert.equal(salida.match(/Aviso: esta versión se construye sin/g)?.length, 1, salida);
    assert.doesNotMatch(salida, /iosAppId/);
  });
});
