import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { RateLimiter } from '../src/plugins/rate-limit';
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
  ];
  for (const [value, trust] of accepted) {
    test(`${JSON.stringify(value)} reads as ${JSON.stringify(trust)}`, () => {
      assert.deepEqual(loadConfig({ TRUST_PROXY: value }).trustProxy, trust);
    });
  }

  // Each of these would trust every hop, or is no address at all.
  for (const value of ['true', 'all', '*', 'yes', '0.0.0.0/0', '::/0', '10.0.0.0/33', 'proxy.local', '10.0.0.1,,10.0.0.2']) {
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

test('the limiter holds a bounded number of keys whatever clients send', () => {
  let now = 0;
  const limiter = new RateLimiter(() => now, 100);
  for (let i = 0; i < 10_000; i++) {
    limiter.hit(`auth:ip:10.0.${i >> 8}.${i & 255}`, 5, 60_000);
    now += 1;
  }
  assert.equal(limiter.size, 100);
  // The newest keys are the ones kept, with their counts.
  for (let i = 0; i < 5; i++) assert.equal(limiter.hit('auth:ip:10.0.39.15', 5, 60_000), i < 4);
});
