/*
 * Checks what the server puts around its replies whatever the route: security headers, no-store,
 * the shape of early errors, the redaction of logged query strings and the handling of look-alike
 * email addresses. One app and one database serve the whole run, so accounts made by one test are
 * still there for the next, and each test uses addresses of its own. Requests are injected without
 * a socket, except where the reply comes from Node's HTTP parser and needs a real connection.
 */
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { sql } from 'kysely';

import { migrations } from '../src/db/migrations';
import { redactedUrl } from '../src/plugins/security';
import { call, createTestApp, register, seed, type TestApp } from './helpers';

let t: TestApp;
before(async () => {
  t = await createTestApp();
  await seed(t.app, [{ slug: 'una', episodes: 2 }]);
});
after(() => t.close());

describe('security headers', () => {
  // A health check, a data route, an unknown path and an HTML page, so the headers are checked
  // beyond ordinary route replies.
  const urls = ['/healthz', '/feed', '/no-such-thing', '/legal/terminos.html'];
  for (const url of urls) {
    test(`${url} carries them`, async () => {
      const reply = await t.app.inject(url);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.ok(reply.headers['content-security-policy'], 'a content security policy');
      assert.equal(reply.headers['x-frame-options'], 'SAMEORIGIN');
      // Covers and streams are shown by the web app from another origin.
      assert.equal(reply.headers['cross-origin-resource-policy'], 'cross-origin');
    });
  }
});

test('every header helmet sets, with the same value, on success, error and not-found replies', async () => {
  // The expected values come from helmet itself, on a bare server with the one option that differs
  // from its defaults, so they follow the installed helmet without a list to maintain here.
  const reference = Fastify();
  await reference.register(helmet, { crossOriginResourcePolicy: { policy: 'cross-origin' } });
  reference.get('/', async () => ({}));
  const expected = (await reference.inject('/')).headers;
  await reference.close();
  const { token } = await register(t.app);
  const replies = [
    await t.app.inject('/healthz'),
    await t.app.inject('/no-such-thing'),
    await call(t.app, token, { method: 'GET', url: '/series/1/episodes' }),
    await call(t.app, token, { method: 'POST', url: '/progress', payload: {} }),
  ];
  // These four describe the body, the moment or the connection, so they differ between replies for
  // reasons unrelated to helmet.
  const names = Object.keys(expected).filter((name) => !['content-type', 'content-length', 'date', 'connection'].includes(name));
  // Without this floor, an empty list of names would let the loop below pass without comparing
  // anything.
  assert.ok(names.length >= 10, 'helmet sets its headers');
  for (const reply of replies) {
    for (const name of names) assert.equal(reply.headers[name], expected[name], `${reply.statusCode} ${name}`);
  }
});

describe('Cache-Control: no-store on replies that may hold a viewer data', () => {
  let token: string;
  before(async () => {
    ({ token } = await register(t.app));
  });

  test('every reply to a request with a token, public resources too', async () => {
    for (const url of ['/me', '/coins', '/feed', '/series/1/episodes', '/no-such-thing']) {
      const reply = await call(t.app, token, { method: 'GET', url });
      assert.equal(reply.headers['cache-control'], 'no-store', url);
    }
  });

  test('sign-in replies, which carry a new token', async () => {
    // Sent without a token, so here no-store can't come from the request being signed in, as it
    // may in the test above.
    const reply = await call(t.app, null, {
      method: 'POST',
      url: '/auth/register',
      payload: { email: 'nuevo.cache@example.com', password: 'contraseña-segura' },
    });
    assert.equal(reply.statusCode, 201);
    assert.equal(reply.headers['cache-control'], 'no-store');
  });

  test('a guest reading the catalogue may be cached', async () => {
    const reply = await t.app.inject('/feed');
    // Holds for another value and for no header at all; the same address with a token must answer
    // no-store, as tested above.
    assert.notEqual(reply.headers['cache-control'], 'no-store');
  });
});

test('a path segment longer than the router takes keeps its status, in our shape', async () => {
  const reply = await t.app.inject(`/series/${'1'.repeat(200)}/episodes`);
  assert.equal(reply.statusCode, 414);
  assert.equal(typeof reply.json().detail, 'string');
});

describe('a bad percent escape in the path', () => {
  // Each path fails to decode in its own way: %zz is not hexadecimal, 1% and % stop short, %ff is
  // a well-formed escape but not valid UTF-8, and %E0%A4%A breaks off in the third byte of a
  // character.
  for (const url of ['/series/%zz', '/series/1%', '/%', '/series/%ff', '/media/clips/%E0%A4%A.mp4']) {
    test(`${url} answers 400 with a detail, the security headers and no-store`, async () => {
      const reply = await t.app.inject(url);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), { detail: 'La petición no es válida.' });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.ok(reply.headers['content-security-policy']);
      assert.equal(reply.headers['cache-control'], 'no-store');
    });
  }
});

describe('what Node answers before any route, over a real connection', () => {
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free port, which can be read from the server only once it is
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });

  function raw(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // Ends the sending side once the bytes are written; the answer is then gathered until the
      // socket closes.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
      let answer = '';
      // Latin-1 maps each byte to one character, so a UTF-8 character split between two chunks
      // can't upset the decoding. Accented letters come out wrong, but the checks below read only
      // the headers and the type of detail.
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      socket.on('close', () => resolve(answer));
      // A close event follows an error too, but by then the promise is rejected and the later
      // resolve does nothing.
      socket.on('error', reject);
    });
  }

  // The 20,000-character header goes over Node's default limit of 16 KiB for all headers together.
  const cases: [string, string, number][] = [
    ['headers larger than Node takes', `GET /feed HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['bytes that are not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
  ];
  for (const [name, bytes, status] of cases) {
    test(`${name}: ${status} in our shape, with the security headers and no-store`, async () => {
      const answer = await raw(bytes);
      // The split takes away the line break that ended the last header. The patterns below that
      // end in a line break therefore match only while another header follows the one they look
      // for.
      const [head, body] = answer.split('\r\n\r\n');
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `));
      assert.match(head, /\r\nx-content-type-options: nosniff\r\n/i);
      assert.match(head, /\r\ncontent-security-policy: /i);
      assert.match(head, /\r\ncache-control: no-store\r\n/i);
      assert.equal(typeof JSON.parse(body).detail, 'string');
    });
  }
});

describe('query strings in the log', () => {
  // Only values are replaced; names, order and harmless parameters such as reward_amount stay as
  // sent. Names are matched whatever their case and after decoding: sig%6Eature reads as
  // signature, yet is logged as it was written. A name without a value has nothing to hide, and a
  // name that can't be decoded, such as %zz, stays as it is and does not stop the redaction of the
  // token after it.
  const cases: [string, string][] = [
    ['/feed?limit=3', '/feed?limit=3'],
    ['/ads/ssv?custom_data=abc&reward_amount=1&signature=MEUC&key_id=3', '/ads/ssv?custom_data=[redacted]&reward_amount=1&signature=[redacted]&key_id=[redacted]'],
    ['/media/clips/a.mp4?token=xyz&expires=9', '/media/clips/a.mp4?token=[redacted]&expires=[redacted]'],
    ['/media/clips/a.mp4?md5=Q2xhdmU&expires=1767225600', '/media/clips/a.mp4?md5=[redacted]&expires=[redacted]'],
    ['/x?Signature=a&TICKET=b&q=c', '/x?Signature=[redacted]&TICKET=[redacted]&q=c'],
    ['/x?sig%6Eature=a&custom%5Fdata=b', '/x?sig%6Eature=[redacted]&custom%5Fdata=[redacted]'],
    ['/x?token', '/x?token'],
    ['/x?%zz=1&token=2', '/x?%zz=1&token=[redacted]'],
  ];
  for (const [url, logged] of cases) {
    test(url, () => assert.equal(redactedUrl(url), logged));
  }
});

describe('emails', () => {
  // Checks no status of its own despite its name; the callers expect 201 and 409 from it.
  const register422 = async (email: string) =>
    call(t.app, null, { method: 'POST', url: '/auth/register', payload: { email, password: 'contraseña-segura' } });

  const hidden: [string, string][] = [
    ['a zero-width space', 'ana\u200b@example.com'],
    ['a zero-width joiner in the domain', 'ana@exam\u200dple.com'],
    ['a soft hyphen', 'an\u00ada@example.com'],
    ['a right-to-left override', 'ana\u202e@example.com'],
    ['a bell', 'ana\u0007@example.com'],
    ['a next-line control', 'ana\u0085@example.com'],
    ['a word joiner', 'ana\u2060@example.com'],
  ];
  for (const [name, email] of hidden) {
    test(`${name} is refused on email, for sign-up and sign-in`, async () => {
      for (const url of ['/auth/register', '/auth/login']) {
        const reply = await call(t.app, null, { method: 'POST', url, payload: { email, password: 'contraseña-segura' } });
        assert.equal(reply.statusCode, 422, url);
        // The error has to point at the email field, so a 422 caused by some other field would not
        // pass.
        assert.deepEqual(reply.json().detail[0].loc, ['body', 'email']);
      }
    });
  }

  test('composed and decomposed accents are one account', async () => {
    // An e followed by the combining accent U+0301 here, the single character U+00E9 below: they
    // look the same but are different strings until normalised.
    const decomposed = 'jose\u0301.nfc@example.com';
    const composed = 'jos\u00e9.nfc@example.com';
    assert.equal((await register422(decomposed)).statusCode, 201);
    assert.equal((await register422(composed)).statusCode, 409);
    const login = await call(t.app, null, { method: 'POST', url: '/auth/login', payload: { email: composed.toUpperCase(), password: 'contraseña-segura' } });
    assert.equal(login.statusCode, 200);
    // The account was registered with the decomposed form, so finding it by the composed one shows
    // which form is stored.
    const stored = await t.app.db.selectFrom('users').select('email').where('email', '=', composed).execute();
    assert.equal(stored.length, 1);
  });

  test('the migration composes stored addresses, and leaves a pair that would collide', async () => {
    // Plain SQL goes round the sign-up route, so an address can be stored decomposed.
    const insert = (email: string) =>
      sql`insert into users (email, password_hash, display_name, created_at) values (${email}, ${null}, ${'x'}, ${'2025-01-01T00:00:00.000Z'})`.execute(t.app.db);
    await insert('luci\u0301a.m@example.com');
    await insert('ramo\u0301n.m@example.com');
    await insert('ramón.m@example.com'.normalize('NFC'));
    // Called directly, because the rows it has to work on were inserted just above.
    await migrations['0004_email_nfc'].up(t.app.db as never);
    const emails = (await t.app.db.selectFrom('users').select('email').where('email', 'like', '%.m@example.com').execute())
      .map((row) => row.email!)
      .sort();
    // Lucía's address is composed. Ramón's decomposed row stays as it was, because composing it
    // would repeat the address of the row that already holds the composed form. The .m before the
    // @ keeps other tests' accounts out of the query, and both lists are sorted because it sets no
    // order.
    assert.deepEqual(emails, ['lucía.m@example.com'.normalize('NFC'), 'ramo\u0301n.m@example.com', 'ramón.m@example.com'.normalize('NFC')].sort());
  });
});
