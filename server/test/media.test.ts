import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { parseRange } from '../src/routes/media';
import { createTestApp, type TestApp } from './helpers';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-media-'));
const media = path.join(root, 'media');
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
fs.mkdirSync(path.join(media, 'clips'), { recursive: true });
fs.mkdirSync(path.join(media, 'subs'));
fs.writeFileSync(path.join(media, 'clips', 'clip 1.mp4'), bytes);
fs.writeFileSync(path.join(media, 'subs', 'a.srt'), '1\n00:00:01,000 --> 00:00:02,000\nHola\n');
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

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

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
      assert.equal(reply.headers['content-length'], String(end - start + 1));
      assert.deepEqual(reply.rawPayload, bytes.subarray(start, end + 1));
    });
  }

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

test('parseRange on an empty file', () => {
  assert.equal(parseRange('bytes=0-', 0), 'unsatisfiable');
  assert.equal(parseRange(undefined, 0), null);
});
