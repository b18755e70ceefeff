/*
 * Tests the two helpers behind `excluir` directly, without an app: `readIdList` turns the text
 * into ids and `rankTable` maps an id to its place in a ranking.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { rankTable, readIdList } from '../src/catalog/id-list';

describe('excluded ids', () => {
  // Leading zeros are accepted, so `007` reads as 7, and ids above 2147483647 are dropped.
  const cases: [string, number[]][] = [
    ['', []],
    ['7', [7]],
    ['1,22,333', [1, 22, 333]],
    ['007,0', [7, 0]],
    ['0,2147483647,2147483648,9999999999,5', [0, 2147483647, 5]],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => assert.deepEqual(readIdList(text), expected));
  }

  test('their places in the ranking, for dense and sparse ids alike', () => {
    for (const ids of [[5, 3, 9], [5, 3_000_000, 9]]) {
      const ranks = rankTable(ids.map((id) => ({ id })));
      // Absent ids, including close neighbours of ranked ones, must give -1, because 0 is the
      // first place.
      assert.deepEqual(
        [5, ids[1], 9, 0, 4, 10, 2_999_999, 2147483647].map((id) => ranks.get(id)),
        [0, 1, 2, -1, -1, -1, -1, -1],
        ids.join(','),
      );
    }
  });

  test('only the first 2000 are kept', () => {
    const list = readIdList(Array.from({ length: 2100 }, (_, i) => i + 1).join(','));
    assert.ok(Array.isArray(list));
    assert.equal(list.length, 2000);
    assert.equal(list.at(-1), 2000);
  });
});
