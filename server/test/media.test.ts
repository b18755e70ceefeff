/*
 * Sends requests to an app whose media directory is a temporary tree written as the module loads,
 * then calls `parseRange`, the link signer and the key loader directly. `get` adds the app's own
 * signature to a URL while `bare` sends it untouched, so a test chooses whether the link is what
 * it examines. In the signed-link tests `query` recomputes the signature without the app's code,
 * which lets the two be compared. Tests of link lifetimes pass their own clock to `mediaLinksFor`
 * and move it by hand.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config';
import { mediaLinkKey, mediaLinksFor } from '../src/media-url';
import { parseRange } from '../src/routes/media';
import { createTestApp, type TestApp } from './helpers';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-media-'));
const media = path.join(root, 'media');
/**
 * The values repeat every 251 bytes, so a slice taken a few bytes off does not match: byte 500
 * holds 249 and byte 990 holds 237.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
fs.mkdirSync(path.join(media, 'clips'), { recursive: true });
fs.mkdirSync(path.join(media, 'subs'));
fs.writeFileSync(path.join(media, 'clips', 'clip 1.mp4'), bytes);
fs.writeFileSync(path.join(media, 'subs', 'a.srt'), '1\n00:00:01,000 --> 00:00:02,000\nHola\n');
// Lies beside the media directory, not in it, and ends in `.mp4` like the served clip, so its
// extension alone would not get it refused.
fs.writeFileSync(path.join(root, 'secret.mp4'), 'fuera');
fs.writeFileSync(path.join(media, 'notes.txt'), 'no servido');
fs.symlinkSync(path.join(root, 'secret.mp4'), path.join(media, 'clips', 'link.mp4'));

let t: TestApp;
before(async () => {
  t = await createTestApp({ VELARTA_MEDIA_DIR: media });
});
after(async () => {
  await t.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The URL with a valid link for the file it names, as the episode records hand it out. */
function linked(url: string): string {
  // The signer takes the decoded path relative to the media directory: `/media/clips/clip%201.mp4`
  // becomes `clips/clip 1.mp4`. A malformed escape would throw here, before any request is sent.
  const relative = decodeURIComponent(url.slice('/media/'.length));
  const signed = t.app.mediaLinks.signed(relative);
  // Only the query comes from the signed address; the path stays as the caller wrote it. When the
  // signer gives no link, the URL goes out unsigned.
  return signed ? `${url}?${new URL(signed).search.slice(1)}` : url;
}
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: linked(url), headers });
const bare = (url: string) => t.app.inject({ method: 'GET', url });

describe('media files', () => {
  test('whole file with type, caching and range support', async () => {
    const reply = await get('/media/clips/clip%201.mp4');
    assert.equal(reply.statusCode, 200);
    assert.equal(reply.headers['content-type'], 'video/mp4');
    assert.equal(reply.headers['accept-ranges'], 'bytes');
    assert.match(String(reply.headers['cache-control']), /max-age=\d+/);
    assert.ok(reply.headers.etag);
    assert.equal(reply.headers['content-length'], '1000');
    assert.deepEqual(reply.rawPayload, bytes);
  });

  test('subtitles are served as UTF-8 SRT', async () => {
    const reply = await get('/media/subs/a.srt');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/x-subrip; charset=utf-8/);
    assert.match(reply.body, /Hola/);
  });

  // Header, first byte and last byte, both inclusive, of a 1000-byte file. `-5` counts from the
  // end, 1000 - 5 = 995; an end past the file is cut to 999, and a suffix longer than the file
  // gives all of it, still as a 206.
  const ranges: [string, number, number][] = [
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-5', 995, 999],
    ['bytes=500-5000', 500, 999],
    ['bytes=-5000', 0, 999],
  ];
  for (const [header, start, end] of ranges) {
    test(`${header} → 206 with bytes ${start}-${end}`, async () => {
      const reply = await get('/media/clips/clip%201.mp4', { range: header });
      assert.equal(reply.statusCode, 206);
      assert.equal(reply.headers['content-range'], `bytes ${start}-${end}/1000`);
      // Both ends count, so 0-9 is 10 bytes; `subarray` leaves its end out, hence the same + 1
      // below.
      assert.equal(reply.headers['content-length'], String(end - start + 1));
      assert.deepEqual(reply.rawPayload, bytes.subarray(start, end + 1));
    });
  }

  // Byte 1000 is one past the last, 5-2 runs backwards, `-0` asks for no bytes, and the last two
  // hold no number. The refusal still tells the size, so a client can ask again correctly.
  for (const header of ['bytes=1000-', 'bytes=5-2', 'bytes=-0', 'bytes=abc', 'bytes=-']) {
    test(`${header} → 416`, async () => {
      const reply = await get('/media/clips/clip%201.mp4', { range: header });
      assert.equal(reply.statusCode, 416);
      assert.equal(reply.headers['content-range'], 'bytes */1000');
      assert.equal(reply.headers['cache-control'], 'no-store');
    });
  }

  test('several ranges or another unit get the whole file', async () => {
    for (const header of ['bytes=0-1,5-6', 'items=0-1']) {
      const reply = await get('/media/clips/clip%201.mp4', { range: header });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.rawPayload.length, 1000);
    }
  });

  test('a matching etag answers 304', async () => {
    const first = await get('/media/subs/a.srt');
    const again = await get('/media/subs/a.srt', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
  });

  // Climbing paths in plain and encoded spellings, a symbolic link leading outside, a type that is
  // not served, an absent file, directories and a doubled slash. A path the signer gives no link
  // for must also answer 404, not the 403 of an unsigned clip.
  const refused = [
    '/media/../secret.mp4',
    '/media/%2e%2e/secret.mp4',
    '/media/clips/%2e%2e/%2e%2e/secret.mp4',
    '/media/clips%2f..%2f..%2fsecret.mp4',
    '/media/clips/..%5c..%5csecret.mp4',
    '/media/clips/link.mp4',
    '/media/notes.txt',
    '/media/clips/none.mp4',
    '/media/clips',
    '/media/',
    '/media/clips//clip%201.mp4',
  ];
  for (const url of refused) {
    test(`${url} → 404`, async () => {
      const reply = await get(url);
      assert.equal(reply.statusCode, 404, reply.body);
      assert.doesNotMatch(reply.body, /fuera|no servido/);
    });
  }
});

describe('signed links', () => {
  // Must equal the key the test app signs with, or the links built by `query` would be refused.
  const key = 'test-media-link-key-0123456789abcdef';
  // The hash covers expiry, decoded path, a space and the key, as in `1700000000/media/clips/clip
  // 1.mp4 <key>`. Base64url without padding can stand in a query without escaping.
  const query = (relative: string, expires: number) =>
    `md5=${crypto.createHash('md5').update(`${expires}/media/${relative} ${key}`).digest('base64url')}&expires=${expires}`;
  const later = Math.floor(Date.now() / 1000) + 600;

  test('streams and subtitles without a link answer 403; stills and covers stay public', async () => {
    fs.mkdirSync(path.join(media, 'stills'), { recursive: true });
    fs.writeFileSync(path.join(media, 'stills', 'a.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    assert.equal((await bare('/media/clips/clip%201.mp4')).statusCode, 403);
    assert.equal((await bare('/media/subs/a.srt')).statusCode, 403);
    assert.equal((await bare('/media/stills/a.jpg')).statusCode, 200);
  });

  test('the link is the secure-link form: MD5 of expiry, decoded path and key', async () => {
    const reply = await bare(`/media/clips/clip%201.mp4?${query('clips/clip 1.mp4', later)}`);
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.rawPayload, bytes);
    // The other direction: the app's own link is recomputed from the expiry it carries and must
    // match to the letter.
    const signed = new URL(String(t.app.mediaLinks.signed('clips/clip 1.mp4')));
    assert.equal(signed.pathname, '/media/clips/clip%201.mp4');
    const expires = Number(signed.searchParams.get('expires'));
    assert.ok(expires * 1000 > Date.now() + 6 * 3600_000 - 1000, 'lives at least MEDIA_LINK_TTL_S');
    assert.equal(signed.search, `?${query('clips/clip 1.mp4', expires)}`);
  });

  // Each case starts from a well-formed query and spoils one thing. Raising `expires` by one
  // second fails because the hash covers it, and a repeated `md5` is refused although the first
  // value is right.
  const forged: [string, string][] = [
    ['expired', query('clips/clip 1.mp4', Math.floor(Date.now() / 1000) - 1)],
    ["another file's link", query('clips/otro.mp4', later)],
    ['a later expiry than signed', query('clips/clip 1.mp4', later).replace(/expires=\d+/, `expires=${later + 1}`)],
    ['a signature with a wrong key', query('clips/clip 1.mp4', later).replace(/md5=.{4}/, 'md5=AAAA')],
    ['no expiry', query('clips/clip 1.mp4', later).replace(/&expires=\d+/, '')],
    ['two signatures', `${query('clips/clip 1.mp4', later)}&md5=x`],
  ];
  for (const [name, q] of forged) {
    test(`${name} → 403`, async () => {
      assert.equal((await bare(`/media/clips/clip%201.mp4?${q}`)).statusCode, 403);
    });
  }

  test('ranges work through a link', async () => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/media/clips/clip%201.mp4?${query('clips/clip 1.mp4', later)}`,
      headers: { range: 'bytes=10-19' },
    });
    assert.equal(reply.statusCode, 206);
    assert.deepEqual(reply.rawPayload, bytes.subarray(10, 20));
  });

  test('episode lists fetched again soon carry the same address', async () => {
    let now = Date.UTC(2026, 0, 1, 10, 0, 0);
    const links = mediaLinksFor({ ...t.config }, () => now);
    const first = links.signed('clips/a.mp4');
    now += 60_000;
    assert.equal(links.signed('clips/a.mp4'), first);
    // With a six-hour TTL a link lives at most 7.5 hours. After 6 h 1 min at most 1 h 29 min of it
    // is left, less than the TTL, so a new address is due.
    now += 6 * 3600_000;
    assert.notEqual(links.signed('clips/a.mp4'), first);
    // An absolute address on another host is handed back unchanged, without a signature.
    assert.equal(links.signed('https://cdn.example.com/a.mp4'), 'https://cdn.example.com/a.mp4');
  });

  for (const ttl of [60, 100, 239, 240, 21600]) {
    test(`MEDIA_LINK_TTL_S=${ttl}: every link lives at least its TTL and at most a quarter longer`, () => {
      let now = Date.UTC(2026, 0, 1, 10, 0, 0);
      const links = mediaLinksFor({ ...t.config, mediaLinkTtlS: ttl }, () => now);
      // The odd millisecond in each 7.001 s step moves the clock through different fractions of a
      // second, where rounding to whole seconds shows. For a TTL of 60 the life must stay above 59
      // s and within 75 s.
      for (let i = 0; i < 200; i++, now += 7_001) {
        const lives = links.expiry() - now / 1000;
        // Whole seconds: the link may end within the second it turns its TTL old.
        assert.ok(lives > ttl - 1 && lives <= ttl * 1.25, `${lives} s at ${now}`);
      }
    });
  }
});

describe('the link key', () => {
  test('has no built-in value: without MEDIA_LINK_KEY the service refuses to start', async () => {
    await assert.rejects(createTestApp({ MEDIA_LINK_KEY: '' }), /MEDIA_LINK_KEY/);
    assert.throws(() => loadConfig({ MEDIA_LINK_KEY: 'corta' }), /MEDIA_LINK_KEY/);
  });

  test('in development it is made once, readable by its owner only, and kept', async () => {
    // The `keys` directory does not exist yet, so making the key has to create it too.
    const file = path.join(root, 'keys', 'media-key');
    const config = { ...t.config, mediaLinkKey: null, dev: true, mediaLinkKeyFile: file };
    const key = mediaLinkKey(config);
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.ok(key.length >= 32);
    assert.equal(mediaLinkKey(config), key);
  });
});

// An empty file has no byte 0, so even `0-` cannot be met; without a header there is no range to
// judge and the result is null.
test('parseRange on an empty file', () => {
  assert.equal(parseRange('bytes=0-', 0), 'unsatisfiable');
  assert.equal(parseRange(undefined, 0), null);
});
