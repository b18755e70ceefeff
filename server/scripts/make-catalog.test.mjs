// Run with: node --test server/scripts/
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { checkCatalog, checkCommitted, topLevelBoxes } from './make-catalog.mjs';

const serverDir = join(import.meta.dirname, '..');
const catalog = JSON.parse(readFileSync(join(serverDir, 'seed', 'catalog.json'), 'utf8'));
const durations = JSON.parse(readFileSync(join(serverDir, 'media', 'clips', 'durations.json'), 'utf8'));

describe('sample catalogue', () => {
  test('the committed catalogue agrees with the committed media', () => {
    // Comparing with an empty list, not just its length, makes a failure print the problems found.
    // This case reads the real media files.
    assert.deepEqual(checkCommitted(), []);
  });

  // Each row holds a name, a change that breaks one rule in a copy of the catalogue, and a pattern
  // for the problem it should raise. The series and episode indexes refer to the committed
  // catalogue.
  const faults = [
    ['a length that differs from the clip', (c) => { c.series[0].episodes[2].duration_s += 0.1; }, /duration_s/],
    ['a still that does not exist', (c) => { c.series[1].episodes[0].image_url = 'stills/still-99.jpg'; }, /missing stills\/still-99/],
    ['a path that leaves the media folder', (c) => { c.series[1].episodes[0].subtitle_url = '../seed/catalog.json'; }, /bad media path/],
    ['a gap in the episode numbers', (c) => { c.series[2].episodes[3].number = 5; }, /numbered 1\.\.n/],
    ['a tag spelt without its accent', (c) => { c.series[3].tags = ['Accion', 'Drama']; }, /unknown tag Accion/],
    ['more than 30 episodes', (c) => { c.series[4].episodes.push(...c.series[0].episodes.map((e, k) => ({ ...e, number: c.series[4].episodes.length + k + 1 }))); }, /want 8 to 30/],
    ['two series with one slug', (c) => { c.series[5].slug = c.series[6].slug; }, /duplicate slug/],
    ['a cover named after another series', (c) => { c.series[7].cover_url = c.series[8].cover_url; }, /missing cover/],
    ['no dubbed series', (c) => { for (const s of c.series) s.dubbed = false; }, /no dubbed series/],
    ['a popularity above 100', (c) => { c.series[9].popularity = 101; }, /popularity/],
  ];
  for (const [name, breakIt, expected] of faults) {
    test(`reports ${name}`, () => {
      // The deep copy keeps one fault from leaking into the next case, since the changes reach
      // into nested episodes.
      const broken = structuredClone(catalog);
      breakIt(broken);
      // Stands in for the disk: a path exists unless it contains '99', so only the still-99 case
      // depends on a missing file.
      const exists = (p) => !p.includes('99');
      const problems = checkCatalog(broken, durations, exists);
      // One change can raise several problems, so any match is enough. A duplicated slug, for
      // instance, also stops matching its cover's name.
      assert.ok(problems.some((p) => expected.test(p)), problems.join('\n') || 'no problem reported');
    });
  }
});

describe('topLevelBoxes', () => {
  // Builds a zero-filled box whose length includes the 8-byte header, so length must be at least
  // 8.
  const box = (type, length) => {
    const b = Buffer.alloc(length);
    b.writeUInt32BE(length, 0);
    b.write(type, 4, 'latin1');
    return b;
  };

  test('lists boxes in file order, so an index at the end shows', () => {
    assert.deepEqual(topLevelBoxes(Buffer.concat([box('ftyp', 16), box('mdat', 40), box('moov', 24)])), ['ftyp', 'mdat', 'moov']);
  });

  test('follows 64-bit box sizes', () => {
    const large = Buffer.alloc(32);
    // The 1 sends the reader to the 64-bit size at offset 8. That 32 covers the whole box, so the
    // walk must land exactly on moov.
    large.writeUInt32BE(1, 0);
    large.write('mdat', 4, 'latin1');
    large.writeBigUInt64BE(32n, 8);
    assert.deepEqual(topLevelBoxes(Buffer.concat([box('ftyp', 16), large, box('moov', 8)])), ['ftyp', 'mdat', 'moov']);
  });
});
