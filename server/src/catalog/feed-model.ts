import type { FastifyBaseLogger } from 'fastify';

import type { Repositories } from '../repositories';
import type { MarkRow, ViewerPlace } from '../repositories/viewer-marks';
import { viewerBytes } from './entry-bytes';
import { entryOf, readSnapshot, type Entry, type Snapshot, type SnapshotSource } from './feed-snapshot';
import { markListed, maxExcluded } from './id-list';
import { jsonList } from './json-bytes';

/** Largest page of the feed. */
export const maxFeedLimit = 50;

/** What the model reads, each named after the repository method it calls. */
export interface FeedModelDeps extends SnapshotSource, Pick<Repositories['viewerMarks'], 'candidateList' | 'placesAndMarks' | 'marksAmong'> {
  log: FastifyBaseLogger;
  /** `placesAndMarks` of the account a live session names, with that account as kind 3. */
  sessionPlacesAndMarks(tokenHash: string, now: string, candidates: string): Promise<MarkRow[]>;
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
    markListed(text, rankOf, skip);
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
      (candidates) => this.deps.placesAndMarks(viewerId, candidates),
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
      (candidates) => this.deps.sessionPlacesAndMarks(tokenHash, now, candidates),
      null,
      limit,
      excludeIds,
    );
  }

  /** `readMarks` runs the marks statement with the candidates' ids bound as one value. */
  private async pageFor(
    readMarks: (candidates: string) => Promise<MarkRow[]>,
    knownViewer: number | null,
    limit: number,
    excludeIds: readonly number[],
  ): Promise<{ viewerId: number | null; page: Buffer | null } | null> {
    // With no free episodes the first one is open only to those who unlocked it: not a shared record.
    if (this.options.firstEpisodeShared === false) return null;
    const snapshot = this.usable();
    if (!snapshot) return null;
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
      candidates = { ids: new Set(ids), value: this.deps.candidateList(ids) };
      if (excludeIds.length === 0) snapshot.topCandidates.set(count, candidates);
    }
    const liked = new Set<number>();
    const followed = new Set<number>();
    const places: ViewerPlace[] = [];
    // The session's own row (kind 3) comes along when the viewer is named by a token.
    const rows = await readMarks(candidates.value);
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
      const views = await this.deps.list(missing);
      const records = await this.deps.seriesRecords(views);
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
      for (const mark of await this.deps.marksAmong(viewerId, unknown)) (Number(mark.kind) === 1 ? liked : followed).add(Number(mark.series_id));
    }
    const page = jsonList(
      chosen.map((entry) => [entry.headBytes, viewerBytes(liked.has(entry.id), followed.has(entry.id), placeOf.get(entry.id)), entry.firstBytes]),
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
    const settings = { capacity: this.capacity, step: this.step, readIn: ++this.reads, builtAt: this.now() };
    const { snapshot, read } = await readSnapshot(this.deps, this.current, settings);
    this.lastRead = read;
    return snapshot;
  }
}
