/*
 * Tests sign-in with a Google ID token without contacting Google. An RSA key pair made at load
 * time signs the tokens, and its public half goes into a temporary JWKS file that the app is
 * configured to read. Most tokens are a valid one with single claims or header fields overridden,
 * posted to /auth/google. The tests cover creating an account, linking one by verified email, and
 * refusing tokens that fail a check.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createTestApp, type TestApp } from './helpers';

const clientId = 'velarta-web.apps.googleusercontent.com';
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This pair's public key is not in the JWKS file, so a token it signs must be refused.
 */
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-jwks-'));
const jwksFile = path.join(dir, 'jwks.json');
// Only the public key is exported. Its kid has to equal the one in idToken's header, which names
// the key to verify with.
fs.writeFileSync(jwksFile, JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] }));

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * JWT times are in seconds, while Date.now gives milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * Builds a signed token valid for an hour; overrides are spread last, so they win over the
 * defaults. Signing with sha256 and an RSA key uses PKCS #1 v1.5 padding by default, which is what
 * RS256 means. An alg override changes only the header, not how the token is signed.
 */
function idToken(claims: Record<string, unknown> = {}, header: Record<string, unknown> = {}, key = privateKey): string {
  const head = b64({ alg: 'RS256', kid: 'k1', typ: 'JWT', ...header });
  const body = b64({
    iss: 'https://accounts.google.com',
    aud: clientId,
    sub: '1100220033',
    email: 'marta@gmail.com',
    email_verified: true,
    name: 'Marta Gil',
    iat: nowS(),
    exp: nowS() + 3600,
    ...claims,
  });
  const signature = crypto.sign('sha256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${signature}`;
}

let t: TestApp;
before(async () => {
  // The client id that the tokens carry comes second and after a space, so the setting must be
  // split on commas, trimmed and searched past its first entry.
  t = await createTestApp({ GOOGLE_JWKS_URL: jwksFile, GOOGLE_CLIENT_IDS: `otra-app, ${clientId}` });
});
after(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const google = (id_token: string, app = t.app) => app.inject({ method: 'POST', url: '/auth/google', payload: { id_token } });

describe('Google sign-in', () => {
  test('creates the account by subject, named from the token, and finds it again', async () => {
    const first = await google(idToken({ sub: 'nuevo-1', email: 'nuevo@gmail.com', name: 'Nuevo Nombre' }));
    assert.equal(first.statusCode, 200, first.body);
    assert.equal(first.json().display_name, 'Nuevo Nombre');
    const again = await google(idToken({ sub: 'nuevo-1', email: 'nuevo@gmail.com', name: 'Nuevo Nombre' }));
    assert.equal(again.json().user_id, first.json().user_id);
    assert.notEqual(again.json().token, first.json().token);
  });

  test('links an existing account with the same verified email', async () => {
    // Registered with a capital letter, while the token has the address in lower case, so the
    // match must ignore case.
    const registered = await t.app.inject({ method: 'POST', url: '/auth/register', payload: { email: 'Marta@gmail.com', password: '12345678' } });
    const reply = await google(idToken({ sub: 'marta-sub' }));
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.json().user_id, registered.json().user_id);
  });

  test('linking takes the account away from whoever registered the address before its owner', async () => {
    const squatter = await t.app.inject({ method: 'POST', url: '/auth/register', payload: { email: 'lucia@gmail.com', password: 'la-clave-del-intruso' } });
    const owner = await google(idToken({ sub: 'lucia-sub', email: 'lucia@gmail.com', name: 'Lucía' }));
    assert.equal(owner.json().user_id, squatter.json().user_id);

    const me = (token: string) => t.app.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${token}` } });
    // Linking must end earlier sessions and the old password, or whoever registered the address
    // first would keep access to the owner's account.
    assert.equal((await me(squatter.json().token)).statusCode, 401);
    const login = await t.app.inject({ method: 'POST', url: '/auth/login', payload: { email: 'lucia@gmail.com', password: 'la-clave-del-intruso' } });
    assert.equal(login.statusCode, 401);
    assert.equal((await me(owner.json().token)).statusCode, 200);
    assert.equal((await google(idToken({ sub: 'lucia-sub', email: 'lucia@gmail.com' }))).json().user_id, owner.json().user_id);
  });

  test('an unverified email does not take over an existing account', async () => {
    const registered = await t.app.inject({ method: 'POST', url: '/auth/register', payload: { email: 'pablo@gmail.com', password: '12345678' } });
    const reply = await google(idToken({ sub: 'pablo-sub', email: 'pablo@gmail.com', email_verified: false }));
    // Sign-in still succeeds, but into a separate account, since an unverified address does not
    // prove who owns it.
    assert.equal(reply.statusCode, 200);
    assert.notEqual(reply.json().user_id, registered.json().user_id);
  });

  // Functions, so that each token is made when its test runs and its times are counted from then.
  const refused: [string, () => string][] = [
    ['another audience', () => idToken({ aud: 'someone-else' })],
    ['another issuer', () => idToken({ iss: 'https://evil.example.com' })],
    ['expired', () => idToken({ exp: nowS() - 3600 })],
    ['issued in the future', () => idToken({ iat: nowS() + 3600 })],
    ['signed by another key', () => idToken({}, {}, stranger.privateKey)],
    ['an unknown key id', () => idToken({}, { kid: 'k9' })],
    ['alg none', () => `${b64({ alg: 'none', kid: 'k1' })}.${b64({ sub: 'x', aud: clientId })}.`],
    ['alg HS256', () => idToken({}, { alg: 'HS256' })],
    ['a tampered payload', () => {
      // Keeps the header and signature of a valid token but swaps the payload, so the signature no
      // longer matches the contents.
      const [head, , sig] = idToken().split('.');
      return `${head}.${b64({ iss: 'accounts.google.com', aud: clientId, sub: 'intruso', exp: nowS() + 60 })}.${sig}`;
    }],
    ['no subject', () => idToken({ sub: '' })],
    ['garbage', () => 'no.es.unjwt'],
    ['two parts', () => 'abc.def'],
  ];
  for (const [name, token] of refused) {
    test(`401 for a token with ${name}`, async () => {
      const reply = await google(token());
      assert.equal(reply.statusCode, 401, reply.body);
      assert.equal(typeof reply.json().detail, 'string');
    });
  }

  test('refused when no client ids are configured', async () => {
    // The shared app has client ids configured, so this test needs its own; finally closes it even
    // when the assertion throws.
    const unconfigured = await createTestApp({ GOOGLE_JWKS_URL: jwksFile, GOOGLE_CLIENT_IDS: '' });
    try {
      assert.equal((await google(idToken(), unconfigured.app)).statusCode, 401);
    } finally {
      await unconfigured.close();
    }
  });

  test('422 when id_token is missing', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/auth/google', payload: {} });
    // A missing field is an invalid request, 422, while a token that is present but refused gives
    // 401.
    assert.equal(reply.statusCode, 422);
    assert.deepEqual(reply.json().detail[0].loc, ['body', 'id_token']);
  });
});
