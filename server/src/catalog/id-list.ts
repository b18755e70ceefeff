// The `excluir` list of the feed: ids of one to ten digits joined by single
// commas. Long paging sessions send hundreds of ids, so the form is checked by
// the regular expression engine and the loops that read the ids do nothing else.

/** Exclusion lists longer than this are cut; the app pages far less before reloading. */
export const maxExcluded = 2000;
/** Longest `excluir` text accepted, in characters. */
export const maxExcludedText = 24000;

// One to ten digits, joined by single commas.
const idListForm = /^\d{1,10}(?:,\d{1,10})*$/;
// Ids above this are not a database integer: no series has them.
const largestId = 2147483647;
const comma = 44;
const zero = 48;

/**
 * What is wrong with an `excluir` list, or null: it is ids of one to ten
 * digits joined by single commas, or nothing at all. The length check is
 * named first, as a query schema of a `maxLength` and a `pattern` would
 * report it.
 */
export function idListFault(text: string): 'maxLength' | 'pattern' | null {
  if (text.length === 0) return null;
  if (!idListForm.test(text)) return characterCount(text) > maxExcludedText ? 'maxLength' : 'pattern';
  // Only digits and commas, so the length in characters is the string's length.
  return text.length > maxExcludedText ? 'maxLength' : null;
}

/** The ids of an `excluir` list that fit a database integer, the first `maxExcluded` of them; or what is wrong with it. */
export function readIdList(text: string): number[] | 'maxLength' | 'pattern' {
  return idListFault(text) ?? idsOf(text);
}

/** The ids `readIdList` keeps, of a list that `idListFault` has passed. */
export function idsOf(text: string): number[] {
  const ids: number[] = [];
  if (text.length === 0) return ids;
  const codes = asciiCodes(text);
  let value = 0;
  for (let i = 0; i <= codes.length; i++) {
    const code = i < codes.length ? codes[i] : comma;
    if (code !== comma) {
      value = value * 10 + (code - zero);
      continue;
    }
    if (value <= largestId) ids.push(value);
    value = 0;
  }
  return ids.length > maxExcluded ? ids.slice(0, maxExcluded) : ids;
}

/** Where each series stands in a ranking; -1 for one it does not hold. Long `excluir` lists look up every id. */
export interface RankTable {
  get(id: number): number;
}

/** Ids of a catalogue this dense are looked up in an array; sparser ones in a map. */
const denseIdLimit = 1 << 20;

export function rankTable(entries: readonly { id: number }[]): RankTable {
  let largest = 0;
  for (const entry of entries) largest = Math.max(largest, entry.id);
  if (largest < denseIdLimit) {
    const ranks = new Int32Array(largest + 1).fill(-1);
    entries.forEach((entry, rank) => {
      ranks[entry.id] = rank;
    });
    return { get: (id) => (id < ranks.length ? ranks[id] : -1) };
  }
  const ranks = new Map(entries.map((entry, rank) => [entry.id, rank]));
  return { get: (id) => ranks.get(id) ?? -1 };
}

/**
 * Marks in `skip` the rank of every id of a list that `idListFault` has passed, as `readIdList`
 * keeps them, read as the ranking is marked: the ids are never gathered into a list.
 */
export function markListed(text: string, rankOf: RankTable, skip: Uint8Array): void {
  const codes = asciiCodes(text);
  let counted = 0;
  let value = 0;
  for (let i = 0; i <= codes.length && counted < maxExcluded; i++) {
    const code = i < codes.length ? codes[i] : comma;
    if (code !== comma) {
      value = value * 10 + (code - zero);
      continue;
    }
    if (value <= largestId) {
      counted++;
      const rank = rankOf.get(value);
      if (rank >= 0) skip[rank] = 1;
    }
    value = 0;
  }
}

/**
 * The character codes of a text of ASCII characters only, copied out at once: reading them one by
 * one from a string cut out of a URL costs more than the copy.
 */
function asciiCodes(text: string): Uint8Array {
  return Buffer.from(text, 'latin1');
}

/** Length in Unicode characters: a surrogate pair counts once. */
function characterCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}
