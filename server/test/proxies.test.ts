/*
 * Checks how TRUST_PROXY is read and what it does to the address that login limits are counted by.
 * The first group only loads the configuration: accepted values become false, a hop count or a
 * list, and the others must stop the start. The second group sends logins with forged
 * X-Forwarded-For headers through a running app and reads the limit off the status codes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { call, createTestApp } from './helpers';

describe('TRUST_PROXY', () => {
  const accepted: [string | undefined, unknown][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    // Wide, yet not everyone.
    ['0.0.0.0/1', ['0.0.0.0/1']],
    ['0.0.0.0/1,128.0.0.0/2', ['0.0.0.0/1', '128.0.0.0/2']],
    ['::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
    ['8000::/1', ['8000::/1']],
  ];
  for (const [value, trust] of accepted) {
    test(`${JSON.stringify(value)} reads as ${JSON.stringify(trust)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trust);
    });
  }

  // Each of these would trust every hop, or is no address at all.
  for (const value of [
    'true',
    'all',
    '*',
    'yes',
    '0.0.0.0/0',
    '::/0',
    '10.0.0.0/33',
    'proxy.local',
    '10.0.0.1,,10.0.0.2',
    // Everyone, spelled otherwise.
    '0.0.0.0/1,128.0.0.0/1',
    '128.0.0.0/1, 0.0.0.0/2, 64.0.0.0/2',
    '::ffff:0.0.0.0/96',
    '::ffff:0:0/96',
    '::ffff:0.0.0.0/97,128.0.0.0/1',
    '::/1,8000::/1',
    '0::0/1, 8000:0:0:0:0:0:0:0/1',
    // Every IPv4 client, as IPv6 ranges see it.
    '::/1',
  ]) {
    test(`${JSON.stringify(value)} is refused at start`, () => {
      assert.throws(() => loadConfig({ TRUST_PROXY: value }), /TRUST_PROXY must be the number of proxies/);
    });
  }
});

describe('the address the limits count', () => {
  // The client sends its own X-Forwarded-For; the proxy at 127.0.0.1 appends the address it saw.
  const spoofed = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` });

  for (const trust of ['1', '127.0.0.1']) {
    test(`TRUST_PROXY=${trust}: what the client wrote itself changes nothing`, async () => {
      const t = await createTestApp({ TRUST_PROXY: trust, AUTH_RATE_MAX_PER_IP: '3' });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) {
          const reply = await call(t.app, null, {
            method: 'POST',
            url: '/auth/login',
            payload: { email: `nadie${i}@example.com`, password: 'contraseña-segura' },
            headers: spoofed(i),
          });
          statuses.push(reply.statusCode);
        }
        assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
        // Another real client behind the same proxy is counted apart.
        const other = await call(t.app, null, {
          method: 'POST',
          url: '/auth/login',
          payload: { email: 'otra@example.com', password: 'contraseña-segura' },
          headers: { 'x-forwarded-for': '203.0.113.8' },
        });
        assert.equal(other.statusCode, 401);
      } finally {
        await t.close();
      }
    });
  }

  test('a proxy that is not trusted: the socket address counts', async () => {
    const t = await createTestApp({ TRUST_PROXY: '10.1.2.3', AUTH_RATE_MAX_PER_IP: '1' });
    try {
      const send = (i: number) =>
        call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email: 'x@example.com', password: 'contraseña-segura' }, headers: spoofed(i) });
      assert.equal((await send(1)).statusCode, 401);
      assert.equal((await send(2)).statusCode, 429);
    } finally {
      await t.close();
    }
  });
});
