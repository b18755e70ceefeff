import type { Freshness } from './freshness';

interface Cached<V> {
  value: V;
  at: number;
  generation: number;
}

/**
 * Replies already serialised (in UTF-8: a string reply is encoded twice, for
 * its length and then its bytes), for a short while and a bounded number of keys.
 * A write this instance makes to guest-visible data drops them all at once.
 */
export class ReplyCache<V = Buffer> {
  private readonly entries = new Map<string, Cached<V>>();

  constructor(
    private readonly freshness: Freshness,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    if (this.ttlMs <= 0) return undefined;
    const cached = this.entries.get(key);
    if (!cached) return undefined;
    if (cached.generation !== this.freshness.generation || this.now() - cached.at >= this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return cached.value;
  }

  /** `generation` is the count noted before the reply was read, so a reply read across a write is not kept. */
  set(key: string, value: V, generation: number): void {
    if (this.ttlMs <= 0 || generation !== this.freshness.generation) return;
    if (this.entries.size >= this.maxEntries && !this.entries.has(key)) {
      // The oldest first: a Map keeps insertion order.
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.now(), generation });
  }

  get size(): number {
    return this.entries.size;
  }
}
