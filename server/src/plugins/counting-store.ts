/** One key's hits in its current window. */
interface Count {
  hits: number;
  startedAt: number;
  windowMs: number;
}

type Answer = (error: Error | null, result: { current: number; ttl: number }) => void;

/** Keys each limiter keeps in the process. */
export const localKeyCapacity = 5000;

/**
 * The in-process store of the fixed-window limits, in @fastify/rate-limit's store shape. Keys
 * come from what clients send, so their number is bounded; when the store is full it first
 * forgets windows that are over, then the keys with the fewest hits. A flood of new keys (one
 * hit each) therefore never pushes out a count that is close to its limit, as a plain
 * least-recently-used map would: that is how a stranger's guesses on one account would be
 * forgotten.
 */
export class CountingStore {
  private readonly counts = new Map<string, Count>();
  private readonly capacity: number;
  private readonly now: () => number;

  // The plugin builds its store with its own settings, which name neither of these.
  constructor(settings: { capacity?: number; now?: () => number } = {}) {
    this.capacity = settings.capacity ?? localKeyCapacity;
    this.now = settings.now ?? Date.now;
  }

  /** The plugin asks for one store per limiter. */
  child(): CountingStore {
    return new CountingStore({ capacity: this.capacity, now: this.now });
  }

  /** The live count of a key, or none. */
  private live(key: string): Count | undefined {
    const count = this.counts.get(key);
    if (count && count.startedAt + count.windowMs <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  private ttl(count: Count): number {
    return count.startedAt + count.windowMs - this.now();
  }

  incr(key: string, answer: Answer, windowMs: number): void {
    let count = this.live(key);
    if (!count) {
      if (this.counts.size >= this.capacity) this.makeRoom();
      count = { hits: 0, startedAt: this.now(), windowMs };
      this.counts.set(key, count);
    }
    count.hits++;
    answer(null, { current: count.hits, ttl: this.ttl(count) });
  }

  read(key: string, answer: Answer): void {
    const count = this.live(key);
    answer(null, count ? { current: count.hits, ttl: this.ttl(count) } : { current: 0, ttl: 0 });
  }

  decr(key: string, answer: Answer): void {
    const count = this.live(key);
    if (!count) return answer(null, { current: 0, ttl: 0 });
    if (count.hits > 0) count.hits--;
    answer(null, { current: count.hits, ttl: this.ttl(count) });
  }

  /** Down to nine tenths of the capacity, so that the next sweep waits for a tenth of it. */
  private makeRoom(): void {
    const target = Math.floor(this.capacity * 0.9);
    const now = this.now();
    for (const [key, count] of this.counts) {
      if (count.startedAt + count.windowMs <= now) this.counts.delete(key);
    }
    if (this.counts.size <= target) return;
    // The fewest hits go first: the smallest bound below which enough keys lie.
    const byHits = new Map<number, number>();
    for (const count of this.counts.values()) byHits.set(count.hits, (byHits.get(count.hits) ?? 0) + 1);
    let bound = 0;
    let removed = 0;
    for (const hits of [...byHits.keys()].sort((a, b) => a - b)) {
      bound = hits;
      removed += byHits.get(hits)!;
      if (this.counts.size - removed <= target) break;
    }
    for (const [key, count] of this.counts) {
      if (count.hits <= bound) this.counts.delete(key);
    }
  }
}
