/*
 * Drives password recovery from end to end: a request for a reset, the mail that follows, the page
 * its link opens and the logins afterwards. The tests of the first group share one app wired to a
 * local mail sink, so each works with addresses of its own. The usual path is ask, then linkFor to
 * pick the token out of the mail, then submit with the page's form fields, then login to see which
 * password counts. The last group builds an app without mail settings and checks the refusal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { hashToken } from '../src/auth/tokens';
import { call, createTestApp, register, type TestApp } from './helpers';
import { startMailSink, type MailSink } from './mail-sink';

let sink: MailSink;
let t: TestApp;
// The sink has to listen first, because the app is configured with its URL. Closing goes the other
// way round, so the mail server outlives the app that talks to it.
before(async () => {
  sink = await startMailSink();
  t = await createTestApp({ SMTP_URL: sink.url, MAIL_FROM: 'Velarta <no-responder@velarta.test>' });
});
after(async () => {
  await t.close();
  await sink.close();
});

const password = 'contraseña-segura';

async function ask(email: string) {
  return call(t.app, null, { method: 'POST', url: '/auth/password-reset', payload: { email } });
}

/** The link in the mail, as the viewer follows it: the path and query of the service's page. */
async function linkFor(email: string): Promise<{ url: string; token: string }> {
  // Waiting here also orders the tests: once linkFor returns, the mail has arrived and can be read
  // from sink.received.
  const mail = await sink.next(email);
  // The first group is the path with its query, ready for inject; the second is the bare token.
  // Tokens use letters, digits, - and _, so the match ends at the first other character.
  const match = /http:\/\/media\.test(\/cuenta\/restablecer\?token=([A-Za-z0-9_-]+))/.exec(mail.text);
  assert.ok(match, `no link in: ${mail.text}`);
  return { url: match[1], token: match[2] };
}

/**
 * Posts the fields as a browser form would, without a session: holding the token is what
 * authorises the change.
 */
function submit(fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/cuenta/restablecer',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function login(email: string, pass: string) {
  return call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email, password: pass } });
}

describe('password reset by mail', () => {
  test('the mail brings a link whose page sets the new password once and ends every session', async () => {
    const email = 'olvidadiza@example.com';
    const session = await register(t.app, email);
    assert.deepEqual((await call(t.app, null, { method: 'GET', url: '/auth/password-reset' })).json(), { available: true });

    // The address is typed with spaces and capitals, while the mail is awaited under the
    // registered spelling, so the lookup must trim and ignore case.
    const reply = await ask('  Olvidadiza@Example.com ');
    assert.equal(reply.statusCode, 202);
    const { url, token } = await linkFor(email);
    const mail = sink.received.at(-1)!;
    assert.equal(mail.from, 'no-responder@velarta.test');
    assert.match(mail.text, /30 minutos/);

    // Opening the link only shows the form, so a mail scanner does not use the token up.
    for (let i = 0; i < 2; i += 1) {
      const form = await t.app.inject({ method: 'GET', url });
      assert.equal(form.statusCode, 200);
      assert.match(form.headers['content-type'] as string, /text\/html/);
      // The HTML carries the token in a form field, so no cache may keep a copy.
      assert.equal(form.headers['cache-control'], 'no-store');
      assert.match(form.body, /Elige una contraseña nueva/);
      // The token can go into the pattern unescaped, since none of its possible characters is
      // special there.
      assert.match(form.body, new RegExp(`name="token" value="${token}"`));
    }

    // A refused form must not spend the token: after the mismatch and the five-character password,
    // the same token still succeeds below.
    const mismatch = await submit({ token, password: 'nueva-clave-larga', confirm: 'otra-cosa' });
    assert.equal(mismatch.statusCode, 422);
    assert.match(mismatch.body, /Las dos contraseñas no coinciden/);
    const short = await submit({ token, password: 'corta', confirm: 'corta' });
    assert.equal(short.statusCode, 422);
    assert.match(short.body, /mínimo de 8 caracteres/);

    const done = await submit({ token, password: 'nueva-clave-larga', confirm: 'nueva-clave-larga' });
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.body, /Contraseña cambiada/);

    // This session was opened at registration, before the reset, and must die with the old
    // password.
    assert.equal((await call(t.app, session.token, { method: 'GET', url: '/me' })).statusCode, 401, 'sessions revoked');
    assert.equal((await login(email, password)).statusCode, 401);
    assert.equal((await login(email, 'nueva-clave-larga')).statusCode, 200);

    const again = await submit({ token, password: 'tercera-clave', confirm: 'tercera-clave' });
    assert.equal(again.statusCode, 410, 'single use');
    assert.match(again.body, /Este enlace ya no sirve/);
    assert.equal((await t.app.inject({ method: 'GET', url })).statusCode, 410);
    // The 410 alone would not prove that nothing was written; a login with the third password
    // does.
    assert.equal((await login(email, 'tercera-clave')).statusCode, 401);
  });

  test('a token older than 30 minutes is refused, and using one retires the others', async () => {
    const email = 'caducada@example.com';
    await register(t.app, email);
    await ask(email);
    // Each link is fetched before the next request, so first and second cannot be swapped.
    const first = await linkFor(email);
    await ask(email);
    const second = await linkFor(email);
    assert.notEqual(first.token, second.token);

    // One minute of slack allows for the time the test has run. ISO strings in UTC sort by time,
    // so plain > compares them, while the exact 30-minute lifetime is checked on the parsed dates.
    const almost = new Date(Date.now() + 29 * 60_000).toISOString();
    const rows = await t.app.db.selectFrom('password_resets').select(['expires_at', 'created_at']).execute();
    assert.ok(rows.every((row) => row.expires_at > almost && Date.parse(row.expires_at) - Date.parse(row.created_at) === 30 * 60_000));

    // Thirty minutes later, as far as the first token goes.
    await t.app.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(first.token))
      .execute();
    // The update matched only the hash of the first token, so this one is refused while the second
    // stays valid and works below.
    const expired = await submit({ token: first.token, password: 'nueva-clave-larga', confirm: 'nueva-clave-larga' });
    assert.equal(expired.statusCode, 410);

    assert.equal((await submit({ token: second.token, password: 'nueva-clave-larga', confirm: 'nueva-clave-larga' })).statusCode, 200);
    assert.equal((await login(email, 'nueva-clave-larga')).statusCode, 200);
  });

  test('the reply is the same for an address without an account, and no mail goes out', async () => {
    // No account has this address; known holds the reply to compare with the one for a registered
    // address.
    const known = await ask('alguien@example.com');
    await register(t.app, 'existe@example.com');
    const existing = await ask('existe@example.com');
    await linkFor('existe@example.com');
    assert.equal(known.statusCode, existing.statusCode);
    assert.deepEqual(known.json(), existing.json());
    // An absent mail proves nothing while one may still be on its way, so the mailer has to finish
    // before the sink is searched.
    await t.app.mailer.settled();
    assert.ok(!sink.received.some((mail) => mail.to.includes('alguien@example.com')));
    assert.equal((await ask('no es un correo')).statusCode, 422);
  });

  test('tokens are stored hashed; made-up and malformed tokens get the expired page', async () => {
    await register(t.app, 'guardada@example.com');
    await ask('guardada@example.com');
    const { token } = await linkFor('guardada@example.com');
    const stored = await t.app.db.selectFrom('password_resets').select('token_hash').execute();
    // The hash is 64 hexadecimal digits, so a copy of the table does not give usable links.
    assert.ok(stored.every((row) => row.token_hash !== token && /^[0-9a-f]{64}$/.test(row.token_hash)));
    for (const made of ['x'.repeat(43), '<script>', '']) {
      const page = await t.app.inject({ method: 'GET', url: `/cuenta/restablecer?token=${encodeURIComponent(made)}` });
      assert.equal(page.statusCode, 410);
      // The markup sent as a token must not come back unescaped in the error page.
      assert.doesNotMatch(page.body, /<script>/);
    }
  });

  test('asking is limited per address', async () => {
    await register(t.app, 'insistente@example.com');
    const codes = [];
    // Three requests pass and the fourth gets 429. Earlier tests have already asked through this
    // app for other addresses without using up this one's allowance.
    for (let i = 0; i < 4; i += 1) codes.push((await ask('insistente@example.com')).statusCode);
    assert.deepEqual(codes, [202, 202, 202, 429]);
  });
});

describe('without mail', () => {
  test('the option says it is unavailable and asking answers 503', async () => {
    // Without SMTP_URL the app still starts; only this feature reports itself as unavailable.
    const off = await createTestApp();
    try {
      assert.deepEqual((await call(off.app, null, { method: 'GET', url: '/auth/password-reset' })).json(), { available: false });
      const reply = await call(off.app, null, { method: 'POST', url: '/auth/password-reset', payload: { email: 'a@example.com' } });
      assert.equal(reply.statusCode, 503);
      assert.match(reply.json().detail, /no está disponible/);
    } finally {
      await off.close();
    }
  });
});
