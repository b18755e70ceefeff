import type { FastifyBaseLogger } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

import { isPostgres, type Db } from '../db';
import { gathered } from '../db/gathered';
import { prepared } from '../db/prepared';
import { episodeSchema, seriesSchema, type SeriesRecord } from '../records/catalog';
import { idListParam, type SeriesView } from '../repositories/series';
import type { Freshness } from './freshness';
import { jsonList, ordered, serialisedOrder } from './json-bytes';

/** Largest page of the feed. */
export const maxFeedLimit = 50;
/** Exclusion lists longer than this are cut; the app pages far less before reloading. */
export const maxExcluded = 2000;

/**
 * One series of the guest ranking, its record already in UTF-8 JSON, never
 * encoded again on a request: `headBytes` holds the fields every viewer shares
 * up to the counts, `firstBytes` the first episode and the closing brace, so a
 * viewer's flags and place go in between.
 */
interface Entry {
  id: number;
  score: number;
  /** The guest's record: a guest page is these joined by commas. */
  guestBytes: Buffer;
  headBytes: Buffer;
  firstBytes: Buffer;
  /** What the ranking read says of the series when this was built; see `versionOf`. */
  version: string;
  /** The refresh that built it: the oldest are read again first. */
  readIn: number;
}

interface Snapshot {
  entries: Entry[];
  byId: Map<number, Entry>;
  /** Where each held series stands in `entries`. */
  rankOf: RankTable;
  /** Every series with episodes is in `entries`. */
  complete: boolean;
  builtAt: number;
  generation: number;
  /** The candidates of pages that exclude nothing, by their number, with their ids bound as one value. */
  topCandidates: Map<number, Candidates>;
  /** Guest pages that exclude nothing, by their limit, in UTF-8: every guest's first page is one of them. */
  guestTop: Map<number, Buffer>;
  /** The media links' expiry when it was read: records hold signed links. */
  linkEpoch: string;
  /** `Freshness.recordGeneration` when it was read. */
  recordGeneration: number;
}

interface Candidates {
  ids: Set<number>;
  value: string;
}

interface RankedRow {
  id: number;
  score: number;
  updated_at: string;
  like_count: number;
  comment_count: number;
  episode_count: number;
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

interface Place {
  series_id: number;
  episode_number: number;
  position_ms: number;
  finished: number;
  updated_at: string;
}

export interface FeedModelDeps {
  db: Db;
  freshness: Freshness;
  log: FastifyBaseLogger;
  /** The guest views of these series, as the catalogue queries read them. */
  views(ids: number[]): Promise<SeriesView[]>;
  /** Guest records of these views, in the same order. */
  records(views: SeriesView[]): Promise<SeriesRecord[]>;
  /** Changes whenever the signed media links a record would hold change; records read under another are read again. */
  linkEpoch?: () => string;
}

export interface FeedModelOptions {
  /** How long a snapshot answers before it is read again; 0 reads the database every time. */
  ttlMs: number;
  /** Past this age a snapshot that could not be read again is no longer served. */
  staleLimitMs: number;
  /** The series of the ranking held: enough for any exclusion list plus the largest page. */
  capacity?: number;
  /** Series read per step of a refresh; the event loop serves requests between steps. */
  step?: number;
  /** Whether every viewer sees the first episode as a guest does (some episodes are free). */
  firstEpisodeShared?: boolean;
  /** Series of the ranking beyond the page whose marks are read with the viewer's places. */
  spareCandidates?: number;
  now?: () => number;
}

/** Longest `excluir` text accepted, in characters. */
export const maxExcludedText = 24000;

// One to ten digits, joined by single commas.
const idListForm = /^\d{1,10}(?:,\d{1,10})*$/;
// Ids above this are not a database integer: no series has them.
const largestId = 2147483647;

/**
 * What is wrong with an `excluir` list, or null: it is ids of one to ten
 * digits joined by single commas, or nothing at all. The length check is
 * named first, as a query schema of a `maxLength` and a `pattern` would
 * report it. Long paging sessions send hundreds of ids, so the form is
 * checked by the regular expression engine and the loops that read the ids
 * do nothing else.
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
    const code = i < codes.length ? codes[i] : 44;
    if (code !== 44) {
      value = value * 10 + (code - 48);
      continue;
    }
    if (value <= largestId) ids.push(value);
    value = 0;
  }
  return ids.length > maxExcluded ? ids.slice(0, maxExcluded) : ids;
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

const viewerFields = ['liked', 'followed', 'progress', 'first_episode'];
const seriesFields = serialisedOrder(seriesSchema);
const sharedFields = seriesFields.filter((key) => !viewerFields.includes(key));
const episodeFields = serialisedOrder(episodeSchema);
// The viewer's fields are spliced in just before the first episode, so they must be the last ones.
if (seriesFields.slice(-viewerFields.length).join() !== viewerFields.join()) {
  throw new Error(`the series reply must end with ${viewerFields.join(', ')}`);
}

export function entryOf(record: SeriesRecord, score: number, version = '', readIn = 0): Entry {
  const head = `${JSON.stringify(ordered(record, sharedFields)).slice(0, -1)},`;
  const episode = record.first_episode ? JSON.stringify(ordered(record.first_episode, episodeFields)) : 'null';
  const headBytes = Buffer.from(head);
  const firstBytes = Buffer.from(`"first_episode":${episode}}`);
  return {
    id: record.id,
    score,
    guestBytes: Buffer.concat([headBytes, viewerMarks(false, false, undefined), firstBytes]),
    headBytes,
    firstBytes,
    version,
    readIn,
  };
}

/** The viewer's flags without a place, by `liked * 2 + followed`. */
const unplacedMarks = [false, true].flatMap((liked) =>
  [false, true].map((followed) => Buffer.from(`"liked":${liked},"followed":${followed},"progress":null,`)),
);
/** Ids of a catalogue this dense are looked up in an array; sparser ones in a map. */
const denseIdLimit = 1 << 20;

/** Where each series stands in a ranking; -1 for one it does not hold. Long `excluir` lists look up every id. */
interface RankTable {
  get(id: number): number;
}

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

/** The viewer's flags and place in a series record: digits and ASCII only. */
function viewerMarks(liked: boolean, followed: boolean, place: Place | undefined): Buffer {
  if (!place) return unplacedMarks[(liked ? 2 : 0) + (followed ? 1 : 0)];
  return Buffer.from(
    `"liked":${liked},"followed":${followed},"progress":{"episode_number":${Number(place.episode_number)},"position_ms":${Number(place.position_ms)}},`,
    'latin1',
  );
}

/** An id list bound as one value: a PostgreSQL array literal, or JSON text for SQLite's json_each. */
function idListValue(db: Db, ids: readonly number[]): string {
  return isPostgres(db) ? `{${ids.join(',')}}` : JSON.stringify(ids);
}

function idListOf(db: Db, value: unknown): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`select unnest(${value}::integer[])` : sql<number>`select value from json_each(${value})`;
}

/**
 * The viewer's places, and their likes and follows among the candidate series `c` or the series
 * they have a place in. `viewer` names the viewer; `session`, when given, defines `v` (the
 * session's account) and adds its row as kind 3.
 */
function marksQuery(db: Db, viewer: RawBuilder<unknown>, candidates: unknown, session: RawBuilder<unknown> | null) {
  const query = sql<Place & { kind: number }>`with ${session ? sql`${session}, ` : sql``}c(id) as (${idListOf(db, candidates)})
        select 0 as kind, series_id, episode_number, position_ms, finished, updated_at from series_progress where user_id = ${viewer}
        union all
        select 1 as kind, x.series_id, 0, 0, 0, '' from series_likes x where x.user_id = ${viewer}
          and (x.series_id in (select id from c) or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id))
        union all
        select 2 as kind, x.series_id, 0, 0, 0, '' from series_follows x where x.user_id = ${viewer}
          and (x.series_id in (select id from c) or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id))${
            session ? sql`
        union all
        select 3 as kind, id, 0, 0, 0, '' from v` : sql``
          }`;
  return { compile: () => query.compile(db) };
}

// Run on every signed-in page: compiled once, the ids bound as one value.
const viewerMarksQuery = prepared((db: Db, viewerId: number, candidates: string) => marksQuery(db, sql`${viewerId}`, candidates, null));
// The session is looked up once, for the statement's parts that name the viewer.
const sessionMarksQuery = prepared((db: Db, tokenHash: string, now: string, candidates: string) =>
  marksQuery(
    db,
    sql`(select id from v)`,
    candidates,
    sql`v as materialized (select t.user_id as id from auth_tokens t inner join users u on u.id = t.user_id where t.token_hash = ${tokenHash} and t.expires_at > ${now})`,
  ),
);

/** Which session's marks among which candidates. */
interface MarksQuestion {
  tokenHash: string;
  now: string;
  candidates: string;
}

// PostgreSQL: `sessionMarksQuery` for several sessions at once, each row carrying the place `i` of
// its question in the list; a token unknown or expired at its own `now` gives no rows.
const manySessionMarksQuery = prepared((db: Db, tokenHashes: string[], nows: string[], candidates: string[]) => {
  const seenIn = (table: string) => sql`
        select v.i, ${sql.lit(table === 'series_likes' ? 1 : 2)} as kind, x.series_id, 0, 0, 0, '' from v join ${sql.table(table)} x on x.user_id = v.id
          where exists (select 1 from c where c.i = v.i and c.id = x.series_id)
            or exists (select 1 from series_progress p where p.user_id = x.user_id and p.series_id = x.series_id)`;
  const query = sql<Place & { kind: number; i: string }>`with
        v as materialized (
          select q.i, t.user_id as id, q.candidates
          from unnest(${tokenHashes}::text[], ${nows}::text[], ${candidates}::text[]) with ordinality as q(token_hash, now, candidates, i)
          join auth_tokens t on t.token_hash = q.token_hash and t.expires_at > q.now
          join users u on u.id = t.user_id
        ),
        c as (select v.i, unnest(v.candidates::integer[]) as id from v)
        select v.i, 0 as kind, p.series_id, p.episode_number, p.position_ms, p.finished, p.updated_at from v join series_progress p on p.user_id = v.id
        union all${seenIn('series_likes')}
        union all${seenIn('series_follows')}
        union all
        select v.i, 3 as kind, v.id, 0, 0, 0, '' from v`;
  return { compile: () => query.compile(db) };
});

async function manySessionMarks(db: Db, questions: MarksQuestion[]): Promise<(Place & { kind: number })[][]> {
  const rows = await manySessionMarksQuery.all(
    db,
    questions.map((q) => q.tokenHash),
    questions.map((q) => q.now),
    questions.map((q) => q.candidates),
  );
  const answers = questions.map((): (Place & { kind: number })[] => []);
  for (const { i, ...row } of rows) answers[Number(i) - 1].push(row);
  return answers;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The guest ranking's order: score, then id. */
function byRank(a: Entry, b: Entry): number {
  return b.score - a.score || a.id - b.id;
}

/** The first `limit` guest records of the copy not marked in `skip`, as a JSON list; null when the copy holds too few. */
function guestPageOf(snapshot: Snapshot, limit: number, skip: Uint8Array | null): Buffer | null {
  const { entries } = snapshot;
  const found: Buffer[] = [];
  for (let rank = 0; rank < entries.length && found.length < limit; rank++) {
    if (skip === null || skip[rank] === 0) found.push(entries[rank].guestBytes);
  }
  if (found.length < limit && !snapshot.complete) return null;
  return jsonList(found);
}

/**
 * The top of the feed's guest ranking, held by this instance and read again
 * in the background once it is `ttlMs` old. Writes this instance makes to
 * guest-visible data drop it at once; other instances' writes show within the
 * time to live. The answers are those of the SQL feed; when the snapshot
 * cannot give one (a page beyond what it holds, no snapshot yet) the caller
 * asks the database instead.
 */
export class FeedModel {
  private current: Snapshot | null = null;
  // PostgreSQL: the signed-in pages asked for in one turn read their marks in one statement.
  private readonly marksTogether = gathered(manySessionMarks);
  private refreshing: Promise<void> | null = null;
  private retryAt = 0;
  private reads = 0;
  /** How many series the last refresh read records for; the rest it kept. */
  lastRead = 0;
  private readonly capacity: number;
  private readonly step: number;
  private readonly now: () => number;

  constructor(
    private readonly deps: FeedModelDeps,
    private readonly options: FeedModelOptions,
  ) {
    this.capacity = options.capacity ?? maxExcluded + maxFeedLimit;
    this.step = options.step ?? 100;
    this.now = options.now ?? Date.now;
  }

  /** The guest page as JSON, or null when the database must answer. */
  guestPage(limit: number, excludeIds: readonly number[]): string | null {
    return this.guestBytes(limit, excludeIds)?.toString() ?? null;
  }

  /**
   * The guest page in UTF-8, or null when the database must answer: the held records joined as
   * they are, never encoded again (a reply sent as a string is encoded twice, for its length and
   * its bytes). The first page of each limit is kept once per copy.
   */
  guestBytes(limit: number, excludeIds: readonly number[]): Buffer | null {
    const snapshot = this.usable();
    if (!snapshot) return null;
    if (excludeIds.length === 0) return this.firstPage(snapshot, limit);
    const { entries, rankOf } = snapshot;
    const skip = new Uint8Array(entries.length);
    for (const id of excludeIds) {
      const rank = rankOf.get(id);
      if (rank >= 0) skip[rank] = 1;
    }
    return guestPageOf(snapshot, limit, skip);
  }

  /**
   * `guestBytes` for an `excluir` text that `idListFault` has passed, read as the ranking is
   * marked: a long paging session's hundreds of ids are never gathered into a list.
   */
  guestBytesExcluding(limit: number, text: string): Buffer | null {
    const snapshot = this.usable();
    if (!snapshot) return null;
    if (text.length === 0) return this.firstPage(snapshot, limit);
    const { entries, rankOf } = snapshot;
    const skip = new Uint8Array(entries.length);
    // Only the first `maxExcluded` ids that fit a database integer count, as `readIdList` keeps them.
    const codes = asciiCodes(text);
    let counted = 0;
    let value = 0;
    for (let i = 0; i <= codes.length && counted < maxExcluded; i++) {
      const code = i < codes.length ? codes[i] : 44;
      if (code !== 44) {
        value = value * 10 + (code - 48);
        continue;
      }
      if (value <= largestId) {
        counted++;
        const rank = rankOf.get(value);
        if (rank >= 0) skip[rank] = 1;
      }
      value = 0;
    }
    return guestPageOf(snapshot, limit, skip);
  }

  /** The guest page that excludes nothing, kept once per copy. */
  private firstPage(snapshot: Snapshot, limit: number): Buffer | null {
    const held = snapshot.guestTop.get(limit);
    if (held) return held;
    const page = guestPageOf(snapshot, limit, null);
    if (page) snapshot.guestTop.set(limit, page);
    return page;
  }

  /**
   * The signed-in page as JSON, or null when the database must answer: the
   * viewer's unfinished series (latest first), then the guest ranking without
   * the series they have a place in, then their finished series.
   */
  async viewerPage(viewerId: number, limit: number, excludeIds: readonly number[]): Promise<string | null> {
    const found = await this.pageFor(
      (db, candidates) => viewerMarksQuery.all(db, viewerId, candidates),
      viewerId,
      limit,
      excludeIds,
    );
    return found?.page?.toString() ?? null;
  }

  /**
   * The page for whoever holds this session token, read with the session in
   * the same statement: `viewerId` is null when the token names no live
   * session (the page is then the guest's). Null when the snapshot cannot
   * answer, so the caller looks the session up and asks the database.
   */
  async sessionPage(
    tokenHash: string,
    now: string,
    limit: number,
    excludeIds: readonly number[],
  ): Promise<{ viewerId: number | null; page: Buffer | null } | null> {
    return this.pageFor(
      (db, candidates) =>
        isPostgres(db) ? this.marksTogether(db, { tokenHash, now, candidates }) : sessionMarksQuery.all(db, tokenHash, now, candidates),
      null,
      limit,
      excludeIds,
    );
  }

  /** `readMarks` runs the marks statement with the candidates' ids bound as one value. */
  private async pageFor(
    readMarks: (db: Db, candidates: string) => Promise<(Place & { kind: number })[]>,
    knownViewer: number | null,
    limit: number,
    excludeIds: readonly number[],
  ): Promise<{ viewerId: number | null; page: Buffer | null } | null> {
    // With no free episodes the first one is open only to those who unlocked it: not a shared record.
    if (this.options.firstEpisodeShared === false) return null;
    const snapshot = this.usable();
    if (!snapshot) return null;
    const { db } = this.deps;
    const skip = new Set(excludeIds);
    // One round trip for the viewer's places and for their likes and follows among the series that
    // can make this page: those they have a place in and the top of the ranking, with room to spare
    // for the ones their places push out.
    const count = limit + (this.options.spareCandidates ?? 32);
    let candidates = excludeIds.length === 0 ? snapshot.topCandidates.get(count) : undefined;
    if (!candidates) {
      const ids: number[] = [];
      for (const entry of snapshot.entries) {
        if (ids.length === count) break;
        if (!skip.has(entry.id)) ids.push(entry.id);
      }
      candidates = { ids: new Set(ids), value: idListValue(db, ids) };
      if (excludeIds.length === 0) snapshot.topCandidates.set(count, candidates);
    }
    const liked = new Set<number>();
    const followed = new Set<number>();
    const places: Place[] = [];
    // The session's own row (kind 3) comes along when the viewer is named by a token.
    const rows = await readMarks(db, candidates.value);
    let viewerId = knownViewer;
    for (const row of rows) {
      const kind = Number(row.kind);
      if (kind === 0) places.push(row);
      else if (kind === 3) viewerId = Number(row.series_id);
      else (kind === 1 ? liked : followed).add(Number(row.series_id));
    }
    if (viewerId === null) {
      return { viewerId, page: this.guestBytes(limit, excludeIds) };
    }
    const placeOf = new Map(places.map((place) => [Number(place.series_id), place]));

    const entries = new Map<number, Entry>();
    const missing: number[] = [];
    for (const place of places) {
      const id = Number(place.series_id);
      const entry = snapshot.byId.get(id);
      if (entry) entries.set(id, entry);
      // Not held and every series with episodes is: it has none, so the feed leaves it out.
      else if (!snapshot.complete && Number(place.finished) === 0 && !skip.has(id)) missing.push(id);
    }
    if (missing.length > this.step) return { viewerId, page: null };
    if (missing.length) {
      const views = await this.deps.views(missing);
      const records = await this.deps.records(views);
      records.forEach((record, i) => entries.set(record.id, entryOf(record, views[i].popularity + views[i].like_count)));
    }

    const chosen: Entry[] = [];
    const started = places
      .filter((place) => Number(place.finished) === 0 && !skip.has(Number(place.series_id)) && entries.has(Number(place.series_id)))
      .map((place) => ({ place, entry: entries.get(Number(place.series_id))! }))
      .sort((a, b) => (a.place.updated_at < b.place.updated_at ? 1 : a.place.updated_at > b.place.updated_at ? -1 : byRank(a.entry, b.entry)));
    for (const { entry } of started) {
      if (chosen.length === limit) break;
      chosen.push(entry);
    }
    for (const entry of snapshot.entries) {
      if (chosen.length === limit) break;
      if (skip.has(entry.id) || placeOf.has(entry.id)) continue;
      chosen.push(entry);
    }
    if (chosen.length < limit) {
      if (!snapshot.complete) return { viewerId, page: null };
      const finished = places
        .filter((place) => Number(place.finished) === 1 && !skip.has(Number(place.series_id)))
        .map((place) => entries.get(Number(place.series_id)))
        .filter((entry): entry is Entry => entry !== undefined)
        .sort(byRank);
      for (const entry of finished) {
        if (chosen.length === limit) break;
        chosen.push(entry);
      }
    }

    const known = candidates.ids;
    const unknown = chosen.filter((entry) => !known.has(entry.id) && !placeOf.has(entry.id)).map((entry) => entry.id);
    if (unknown.length) {
      const ids = unknown;
      const marks = await sql<{ series_id: number; kind: number }>`
        select series_id, 1 as kind from series_likes where user_id = ${viewerId} and series_id in (${idListParam(db, ids)})
        union all
        select series_id, 2 as kind from series_follows where user_id = ${viewerId} and series_id in (${idListParam(db, ids)})`.execute(db);
      for (const mark of marks.rows) (Number(mark.kind) === 1 ? liked : followed).add(Number(mark.series_id));
    }
    const page = jsonList(
      chosen.map((entry) => [entry.headBytes, viewerMarks(liked.has(entry.id), followed.has(entry.id), placeOf.get(entry.id)), entry.firstBytes]),
    );
    return { viewerId, page };
  }

  /** Waits for a refresh under way, if any. */
  async settled(): Promise<void> {
    await this.refreshing;
  }

  /** A snapshot that may answer now; starts a refresh when it is due. */
  private usable(): Snapshot | null {
    const { ttlMs, staleLimitMs } = this.options;
    if (ttlMs <= 0) return null;
    const snapshot = this.current;
    const now = this.now();
    if (snapshot && snapshot.generation === this.deps.freshness.generation) {
      const age = now - snapshot.builtAt;
      if (age < ttlMs) return snapshot;
      this.refresh(now);
      return age < staleLimitMs ? snapshot : null;
    }
    this.refresh(now);
    return null;
  }

  private refresh(now: number): void {
    if (this.refreshing || now < this.retryAt) return;
    this.refreshing = this.build()
      .then((snapshot) => {
        if (snapshot.generation === this.deps.freshness.generation) {
          this.current = snapshot;
        } else {
          // A write landed while it was read: what it holds may predate it. While writes keep coming
          // the database answers, and the next read waits a little instead of following at once.
          this.retryAt = this.now() + Math.min(this.options.ttlMs, 1000) / 4;
        }
      })
      .catch((error: unknown) => {
        this.retryAt = this.now() + Math.min(this.options.ttlMs, 1000);
        this.deps.log.warn({ err: error }, 'feed snapshot could not be read; serving the last one while it lasts');
      })
      .finally(() => {
        this.refreshing = null;
      });
  }

  private async build(): Promise<Snapshot> {
    const { db, freshness } = this.deps;
    const generation = freshness.generation;
    const recordGeneration = freshness.recordGeneration;
    const builtAt = this.now();
    const linkEpoch = this.deps.linkEpoch?.() ?? '';
    const readIn = ++this.reads;
    const ranking = (
      await sql<RankedRow>`select s.id as id, (s.popularity + s.like_count) as score, s.updated_at, s.like_count, s.comment_count, s.episode_count from series as s where s.episode_count > 0 order by (s.popularity + s.like_count) desc, s.id limit ${this.capacity + 1}`.execute(
        db,
      )
    ).rows;
    const complete = ranking.length <= this.capacity;
    const held = ranking.slice(0, this.capacity).map((row) => ({ id: Number(row.id), score: Number(row.score), version: versionOf(row) }));

    // Entries of the last snapshot whose row reads the same are kept, also when this instance's own
    // likes or comments dropped it (they show on the rows); after any other write of its own, none.
    const last = this.current;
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
      const oldest = [...kept.values()].sort((a, b) => a.readIn - b.readIn).slice(0, this.step);
      for (const entry of oldest) {
        kept.delete(entry.id);
        toRead.push(rowOf.get(entry.id)!);
      }
    }

    const fresh = new Map<number, Entry>();
    for (let start = 0; start < toRead.length; start += this.step) {
      await nextTurn();
      const part = toRead.slice(start, start + this.step);
      const views = await this.deps.views(part.map((row) => row.id));
      const records = new Map((await this.deps.records(views)).map((record) => [record.id, record]));
      for (const row of part) {
        const record = records.get(row.id);
        if (record) fresh.set(row.id, entryOf(record, row.score, row.version, readIn));
      }
    }
    this.lastRead = toRead.length;
    const entries: Entry[] = [];
    for (const row of held) {
      const entry = fresh.get(row.id) ?? kept.get(row.id);
      if (entry) entries.push(entry);
    }
    return {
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
  }
}

