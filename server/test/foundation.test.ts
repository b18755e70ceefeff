/*
 * Checks behaviour that belongs to the service as a whole: health, unknown routes, CORS headers,
 * the legal pages and the answers to malformed requests. The tests share one app seeded with a
 * single series and change nothing the others depend on. Malformed input is listed in tables, each
 * entry run as a test of its own, so a new case is usually one more line.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, seed, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await createTestApp();
  await seed(t.app, [{ slug: 'una', episodes: 2 }]);
});
after(() => t.close());

describe('service basics', () => {
  test('healthz answers once ready', async () => {
    const reply = await t.app.inject('/healthz');
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { status: 'ok' });
  });

  test('unknown routes answer 404 with a detail', async () => {
    const reply = await t.app.inject('/no-such-thing');
    assert.equal(reply.statusCode, 404);
    assert.equal(typeof reply.json().detail, 'string');
  });

  test('CORS: any origin, preflight allows authorization and content-type', async () => {
    // Browsers send this OPTIONS request by themselves before a cross-origin call that carries an
    // authorization header, so it has to succeed without a token.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/progress',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);
    const plain = await t.app.inject('/feed');
    assert.equal(plain.headers['access-control-allow-origin'], '*');
  });
});

describe('legal pages', () => {
  for (const page of ['terminos', 'privacidad']) {
    test(`/legal/${page}.html is Spanish HTML`, async () => {
      const reply = await t.app.inject(`/legal/${page}.html`);
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(reply.body, /<html lang="es">/);
    });
  }

  test('nothing else is served from there', async () => {
    // Encoding the slash keeps ..%2fpackage.json a single path segment; a plain ../ could be
    // resolved away before reaching the route. The last URL shows that the .html ending is
    // required.
    for (const url of ['/legal/otra.html', '/legal/..%2fpackage.json', '/legal/terminos']) {
      assert.equal((await t.app.inject(url)).statusCode, 404);
    }
  });
});

describe('malformed input never yields a 500', () => {
  // 400 stands for text refused while it is read, 422 for readable JSON of the wrong shape. The
  // large body holds 70 * 1024 = 71680 letters, above the 65536 bytes of 64 KiB. In the last case
  // the doubled backslash leaves the escape in the JSON, so the NUL appears only on parsing; a raw
  // one would be broken JSON.
  const cases: { name: string; payload: string; contentType?: string; status: number }[] = [
    { name: 'broken JSON', payload: '{"email": ', status: 400 },
    { name: 'a JSON array', payload: '[1,2]', status: 422 },
    { name: 'a JSON string', payload: '"hola"', status: 422 },
    { name: 'null', payload: 'null', status: 422 },
    { name: 'prototype poisoning', payload: '{"__proto__": {"x": 1}, "email": "a@b.co", "password": "12345678"}', status: 400 },
    { name: 'a body over 64 KiB', payload: JSON.stringify({ email: 'a'.repeat(70 * 1024) }), status: 413 },
    { name: 'a form body', payload: 'email=a', contentType: 'application/x-www-form-urlencoded', status: 415 },
    { name: 'plain text', payload: 'hola', contentType: 'text/plain', status: 415 },
    { name: 'wrong field types', payload: '{"email": {"a": 1}, "password": [1]}', status: 422 },
    { name: 'an escaped NUL in a text', payload: '{"email": "a\\u0000@b.co", "password": "12345678"}', status: 400 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/auth/register',
        payload: c.payload,
        headers: { 'content-type': c.contentType ?? 'application/json' },
      });
      assert.equal(reply.statusCode, c.status, reply.body);
      const detail = reply.json().detail;
      assert.ok(typeof detail === 'string' || Array.isArray(detail), reply.body);
      // Matches a stack trace line such as "at handler (file.ts:12)", which must not reach the
      // client.
      assert.doesNotMatch(reply.body, /at .*\.ts:\d+/);
    });
  }

  test('a bodiless POST with the JSON content type reads as no body', async () => {
    const reply = await call(t.app, null, { method: 'POST', url: '/auth/login' });
    assert.equal(reply.statusCode, 422);
    // loc stops at body because the whole body is absent and no single field can be named.
    assert.deepEqual(reply.json().detail[0].loc, ['body']);
  });

  // A path id that is not a positive integer in range answers 404, unlike a bad query value, which
  // answers 422. The long one lies beyond 2 ** 53, where JavaScript numbers are no longer exact.
  const badPaths = ['/series/abc', '/series/0', '/series/-1', '/series/99999999999999999999', '/series/1.5/episodes'];
  for (const url of badPaths) {
    test(`path ${url} answers 404`, async () => {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 404);
      assert.equal(typeof reply.json().detail, 'string');
    });
  }

  for (const url of ['/catalog?q=a%00b', '/media/clips/a.mp4%00.jpg']) {
    test(`a NUL in ${url} answers 400`, async () => {
      assert.equal((await t.app.inject(url)).statusCode, 400);
    });
  }

  // Limits 0 and 51 sit just outside the accepted range of 1 to 50.
  const badQueries = ['/feed?limit=0', '/feed?limit=51', '/feed?limit=abc', '/feed?excluir=1,,2', '/feed?excluir=a', '/catalog?offset=-1'];
  for (const url of badQueries) {
    test(`query ${url} answers 422 naming the field`, async () => {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 422);
      assert.equal(reply.json().detail[0].loc[0], 'query');
    });
  }
});
