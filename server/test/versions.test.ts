/*
 * Starts an app per case with the version settings passed as environment values, then checks what
 * /app/version and /app/download answer. The settings come as a file named by APP_VERSION_FILE or
 * as JSON text in APP_VERSION_JSON. The cases cover nothing published, a package served by the
 * app, one hosted elsewhere, and settings that cannot be used.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { createTestApp } from './helpers';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-version-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Runs body with an app built from env and closes it afterwards, also when an assertion in body
 * throws. body is awaited, so its requests finish before the app closes; the app must not be used
 * after that.
 */
async function withApp(env: Record<string, string>, body: (app: Awaited<ReturnType<typeof createTestApp>>['app']) => Promise<void>) {
  const t = await createTestApp(env);
  try {
    await body(t.app);
  } finally {
    await t.close();
  }
}

describe('published version', () => {
  test('none published: both 404', async () => {
    await withApp({}, async (app) => {
      assert.equal((await app.inject('/app/version')).statusCode, 404);
      assert.equal((await app.inject('/app/download')).statusCode, 404);
    });
  });

  test('a package served here: size and sha256 from the file, download answers its bytes', async () => {
    // The expected size, hash and download are all taken from this buffer.
    const apk = Buffer.from('PK\u0003\u0004 paquete de prueba');
    fs.writeFileSync(path.join(dir, 'velarta-13.apk'), apk);
    const file = path.join(dir, 'version.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ version: '1.3.0', version_code: 13, min_version_code: 10, release_notes: 'Mejoras', package_file: 'velarta-13.apk' }),
    );
    await withApp({ APP_VERSION_FILE: file }, async (app) => {
      const info = (await app.inject('/app/version')).json();
      // The settings file gives no size, hash, address or update_required. The first two must come
      // from the package itself, the address points back at the app, and update_required is false.
      assert.deepEqual(info, {
        version: '1.3.0',
        version_code: 13,
        min_version_code: 10,
        update_required: false,
        release_notes: 'Mejoras',
        file_size: apk.length,
        download_url: 'http://media.test/app/download',
        sha256: crypto.createHash('sha256').update(apk).digest('hex'),
      });
      const download = await app.inject('/app/download');
      assert.equal(download.statusCode, 200);
      assert.equal(download.headers['content-type'], 'application/vnd.android.package-archive');
      // Compares raw bytes, since the body as text would already have been decoded.
      assert.deepEqual(download.rawPayload, apk);
    });
  });

  test('an external package from the environment: download redirects', async () => {
    // The hash is given in capitals and must come back in lower case.
    const json = JSON.stringify({
      version: '2.0.0',
      version_code: 20,
      update_required: true,
      release_notes: 'Nueva',
      download_url: 'https://cdn.example.com/velarta-20.apk',
      file_size: 1234,
      sha256: 'A'.repeat(64),
    });
    await withApp({ APP_VERSION_JSON: json }, async (app) => {
      const info = (await app.inject('/app/version')).json();
      assert.equal(info.update_required, true);
      assert.equal(info.download_url, 'https://cdn.example.com/velarta-20.apk');
      assert.equal(info.sha256, 'a'.repeat(64));
      // inject does not follow redirects, so the 302 itself is seen and the external host is not
      // contacted.
      const download = await app.inject('/app/download');
      assert.equal(download.statusCode, 302);
      assert.equal(download.headers.location, 'https://cdn.example.com/velarta-20.apk');
    });
  });

  // The last two are well-formed JSON: one names a file that is not there, the other uses http
  // where the https address above was accepted.
  for (const [name, json] of [
    ['not JSON', '{'],
    ['no version_code', JSON.stringify({ version: '1', release_notes: '' })],
    ['a bad sha256', JSON.stringify({ version: '1', version_code: 1, sha256: 'xyz' })],
    ['a missing package', JSON.stringify({ version: '1', version_code: 1, package_file: '/nonexistent.apk' })],
    ['a plain-http address', JSON.stringify({ version: '1', version_code: 1, download_url: 'http://cdn.example.com/a.apk' })],
  ]) {
    test(`an unusable setting (${name}) answers 503 with a detail`, async () => {
      // The app must still start with such a setting, as withApp waits for it before body runs;
      // the problem shows as a 503 on the request.
      await withApp({ APP_VERSION_JSON: json }, async (app) => {
        const reply = await app.inject('/app/version');
        assert.equal(reply.statusCode, 503);
        assert.equal(typeof reply.json().detail, 'string');
      });
    });
  }
});
