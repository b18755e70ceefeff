/*
 * Exercises POST /auth/logout against one test app that the tests share. The first test holds two
 * tokens of one account and shows that a logout ends just the token it was sent with. The table
 * after it shows that the reply stays 204 when there is no live token to revoke.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, register, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await createTestApp();
});
after(() => t.close());

describe('POST /auth/logout', () => {
  test('revokes the token it carries, and only that one', async () => {
    const first = await register(t.app, 'salida@example.com');
    const login = await call(t.app, null, {
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'salida@example.com', password: 'contraseña-segura' },
    });
    const second = login.json().token as string;

    const reply = await call(t.app, first.token, { method: 'POST', url: '/auth/logout' });
    assert.equal(reply.statusCode, 204);
    assert.equal(reply.body, '');
    assert.equal((await call(t.app, first.token, { method: 'GET', url: '/me' })).statusCode, 401);
    assert.equal((await call(t.app, second, { method: 'GET', url: '/me' })).statusCode, 200);
  });

  // The tokens come from functions because this table is built while the tests are being declared,
  // before the before hook has created the app that some of them need.
  const tokens: [string, () => Promise<string | null>][] = [
    ['already revoked', async () => {
      const { token } = await register(t.app);
      await call(t.app, token, { method: 'POST', url: '/auth/logout' });
      return token;
    }],
    ['unknown', async () => 'x'.repeat(43)],
    ['malformed', async () => 'no vale'],
    ['absent', async () => null],
  ];
  for (const [name, make] of tokens) {
    test(`answers 204 for a token that is ${name}`, async () => {
      const reply = await call(t.app, await make(), { method: 'POST', url: '/auth/logout' });
      assert.equal(reply.statusCode, 204);
    });
  }
});
