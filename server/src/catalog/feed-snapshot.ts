import type { SeriesRecord } from '../records/catalog';
import type { RankedRow, SeriesView } from '../repositories/series';
import { recordBytes, type RecordBytes } from './entry-bytes';
import type { Freshness } from './freshness';
import { rankTable, type RankTable } from './id-list';

/** One series of the guest ranking, its record already in UTF-8 JSON. */
export interface Entry extends RecordBytes {
  score: number;
  /** What the ranking read says of the series when this was built; see `versionOf`. */
  version: string;
  /** The refresh that built it: the oldest are read again first. */
  readIn: number;
}

/** The top of the guest ranking as one instance holds it. */
export interface Snapshot {
  entries: Entry[];
  byId: Map<number, Entry>;
  /** Where each held series stands in `entries`. */
  rankOf: RankTable;
  /** Every series with episodes is in `entries`. */
  complete: boolean;
  builtAt: number;
  generation: number;
  /** The candidates of pages that exclude nothing, by their number, with their ids bound as one value. */
  topCandidates: Map<number, { ids: Set<number>; value: string }>;
  /** Guest pages that exclude nothing, by their limit, in UTF-8: every guest's first page is one of them. */
  guestTop: Map<number, Buffer>;
  /** The media links' expiry when it was read: records hold signed links. */
  linkEpoch: string;
  /** `Freshness.recordGeneration` when it was read. */
  recordGeneration: number;
}

/** What a snapshot is read from, each named after the repository method it calls. */
export interface SnapshotSource {
  freshness: Freshness;
  /** The top of the guest ranking, `limit` series at most. */
  rankingHead(limit: number): Promise<RankedRow[]>;
  /** The guest views of these series, as the catalogue queries read them. */
  list(ids: number[]): Promise<SeriesView[]>;
  /** Guest records of these views, in the same order. */
  seriesRecords(views: SeriesView[]): Promise<SeriesRecord[]>;
  /** Changes whenever the signed media links a record would hold change; records read under another are read again. */
  linkEpoch?: () => string;
}

export interface SnapshotRead {
  /** The series of the ranking held. */
  capacity: number;
  /** Series read per step; the event loop serves requests between steps. */
  step: number;
  /** The number of this read: the entries read longest ago are read again first. */
  readIn: number;
  builtAt: number;
}

export function entryOf(record: SeriesRecord, score: number, version = '', readIn = 0): Entry {
  return { ...recordBytes(record), score, version, readIn };
}

/**
 * A series' record changes only with its row: an import rewrites it with a new
 * `updated_at` in the same transaction as its tags and episodes, and the
 * counts are kept on the row by triggers. An entry whose row reads the same is
 * kept as it is instead of being read and serialised again.
 */
function versionOf(row: RankedRow): string {
  return `${Number(row.score)}|${String(row.updated_at)}|${Number(row.like_count)}|${Number(row.comment_count)}|${Number(row.episode_count)}`;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Reads the top of the ranking again, keeping the entries of the `last` snapshot whose rows read
 * the same. Answers the snapshot and how many series it read records for.
 */
export async function readSnapshot(
  source: SnapshotSource,
  last: Snapshot | null,
  { capacity, step, readIn, builtAt }: SnapshotRead,
): Promise<{ snapshot: Snapshot; read: number }> {
  const { freshness } = source;
  const generation = freshness.generation;
  const recordGeneration = freshness.recordGeneration;
  const linkEpoch = source.linkEpoch?.() ?? '';
  const ranking = await source.rankingHead(capacity + 1);
  const complete = ranking.length <= capacity;
  const held = ranking.slice(0, capacity).map((row) => ({ id: Number(row.id), score: Number(row.score), version: versionOf(row) }));

  // Entries of the last snapshot whose row reads the same are kept, also when this instance's own
  // likes or comments dropped it (they show on the rows); after any other write of its own, none.
  const previous = last && last.linkEpoch === linkEpoch && last.recordGeneration === recordGeneration ? last.byId : null;
  const kept = new Map<number, Entry>();
  const toRead: typeof held = [];
  for (const row of held) {
    const entry = previous?.get(row.id);
    if (entry && entry.version === row.version) kept.set(row.id, entry);
    else toRead.push(row);
  }
  // A change that reaches the records without their row (a hand-written one) still shows after a
  // bounded number of refreshes: each one also reads again the `step` entries read longest ago.
  if (kept.size) {
    const rowOf = new Map(held.map((row) => [row.id, row]));
    const oldest = [...kept.values()].sort((a, b) => a.readIn - b.readIn).slice(0, step);
    for (const entry of oldest) {
      kept.delete(entry.id);
      toRead.push(rowOf.get(entry.id)!);
    }
  }

  const fresh = new Map<number, Entry>();
  for (let start = 0; start < toRead.length; start += step) {
    await nextTurn();
    const part = toRead.slice(start, start + step);
    const views = await source.list(part.map((row) => row.id));
    const records = new Map((await source.seriesRecords(views)).map((record) => [record.id, record]));
    for (const row of part) {
      const record = records.get(row.id);
      if (record) fresh.set(row.id, entryOf(record, row.score, row.version, readIn));
    }
  }
  const entries: Entry[] = [];
  for (const row of held) {
    const entry = fresh.get(row.id) ?? kept.get(row.id);
    if (entry) entries.push(entry);
  }
  const snapshot: Snapshot = {
    entries,
    byId: new Map(entries.map((entry) => [entry.id, entry])),
    rankOf: rankTable(entries),
    complete,
    builtAt,
    generation,
    topCandidates: new Map(),
    guestTop: new Map(),
    linkEpoch,
    recordGeneration,
  };
  return { snapshot, read: toRead.length };
}
