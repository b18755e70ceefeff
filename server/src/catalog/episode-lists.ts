import type { MediaLinks } from '../media-url';
import { episodeSchema, type EpisodeRecord } from '../records/catalog';
import type { SeriesEpisodes } from '../repositories/episodes';
import type { Freshness } from './freshness';
import { jsonList, ordered, serialisedOrder } from './json-bytes';

/**
 * One series' episode records already in UTF-8 JSON, as the reply
 * serialiser writes them: each episode open, and locked where a viewer may
 * not have unlocked it, so a viewer's list is put together from bytes.
 */
interface Held {
  at: number;
  generation: number;
  /** The `expires` its links carry. */
  expiry: number;
  ids: number[];
  open: Buffer[];
  /** Null for the episodes open to everyone. */
  locked: (Buffer | null)[];
  /** The list of a viewer who unlocked none of them. */
  plain: Buffer;
}

export interface EpisodeListsDeps {
  freshness: Freshness;
  mediaLinks: MediaLinks;
  /** The series' episodes with the session's unlocks, from the database; undefined for an unknown series. */
  forSession(seriesId: number, tokenHash: string | null, now: string): Promise<SeriesEpisodes | undefined>;
  /** The session's unlocks among the series' episodes. */
  unlockedInSession(seriesId: number, tokenHash: string, now: string): Promise<Set<number>>;
  /** The records a viewer with these unlocks gets. */
  episodeRecords(found: SeriesEpisodes, unlocked: Set<number>): EpisodeRecord[];
}

export interface EpisodeListsOptions {
  /** How long a series' records answer before they are read again; 0 reads the database every time. */
  ttlMs: number;
  /** Series held at most; the oldest read goes first. */
  maxSeries: number;
  now?: () => number;
}

const recordFields = serialisedOrder(episodeSchema);

/** A record as the serialiser writes it. */
function recordBytes(record: EpisodeRecord): Buffer {
  return Buffer.from(JSON.stringify(ordered(record, recordFields)));
}

/**
 * Episode lists held by this instance for a short while, by series. The
 * session is still checked, and its unlocks read, in the database on every
 * request that carries a token; only the records are kept. Writes this
 * instance makes to guest-visible data drop every list at once; other
 * instances' writes show within the time to live. A list is read again
 * once the links it holds would be signed with a later expiry, so it
 * carries the same links as a list read now.
 */
export class EpisodeLists {
  private readonly held = new Map<number, Held>();
  private readonly now: () => number;

  constructor(
    private readonly deps: EpisodeListsDeps,
    private readonly options: EpisodeListsOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** The list as JSON for whoever holds this session token (a guest without one); null for an unknown series. */
  async reply(seriesId: number, tokenHash: string | null, now: string): Promise<Buffer | null> {
    const held = this.usable(seriesId);
    if (held) {
      if (tokenHash === null) return held.plain;
      return this.forViewer(held, await this.deps.unlockedInSession(seriesId, tokenHash, now));
    }
    const { freshness, mediaLinks } = this.deps;
    const generation = freshness.generation;
    const at = this.now();
    const expiry = mediaLinks.expiry();
    const found = await this.deps.forSession(seriesId, tokenHash, now);
    if (!found) return null;
    const everything = new Set(found.rows.map((row) => row.id));
    const opened = this.deps.episodeRecords(found, everything).map(recordBytes);
    const guest = this.deps.episodeRecords(found, new Set());
    const locked = guest.map((record) => (record.locked ? recordBytes(record) : null));
    const plainParts = locked.map((bytes, i) => bytes ?? opened[i]);
    const list: Held = { at, generation, expiry, ids: [...everything], open: opened, locked, plain: jsonList(plainParts) };
    // Kept only when nothing was written meanwhile and the links were signed with the expiry noted first.
    if (this.options.ttlMs > 0 && generation === freshness.generation && expiry === mediaLinks.expiry()) this.keep(seriesId, list);
    return this.forViewer(list, found.unlocked);
  }

  private forViewer(list: Held, unlocked: Set<number>): Buffer {
    if (unlocked.size === 0) return list.plain;
    return jsonList(list.ids.map((id, i) => (list.locked[i] !== null && !unlocked.has(id) ? list.locked[i]! : list.open[i])));
  }

  private usable(seriesId: number): Held | undefined {
    const { ttlMs } = this.options;
    if (ttlMs <= 0) return undefined;
    const list = this.held.get(seriesId);
    if (!list) return undefined;
    if (list.generation !== this.deps.freshness.generation || this.now() - list.at >= ttlMs || list.expiry !== this.deps.mediaLinks.expiry()) {
      this.held.delete(seriesId);
      return undefined;
    }
    return list;
  }

  private keep(seriesId: number, list: Held): void {
    this.held.delete(seriesId);
    if (this.held.size >= this.options.maxSeries) {
      const oldest = this.held.keys().next().value;
      if (oldest !== undefined) this.held.delete(oldest);
    }
    this.held.set(seriesId, list);
  }

  get size(): number {
    return this.held.size;
  }
}
