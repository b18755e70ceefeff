import { httpError } from '../errors';

interface Window {
  startedAt: number;
  windowMs: number;
  hits: number;
}

const sweepEveryMs = 60_000;
// Keys come from what clients send (addresses, emails): beyond this many the oldest window goes.
const defaultMaxKeys = 100_000;

/**
 * Fixed-window counters held in memory: enough for one process, and the
 * thresholds are settings so that load tests can raise them.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly maxKeys = defaultMaxKeys,
  ) {}

  /** Keys held now. */
  get size(): number {
    return this.windows.size;
  }

  /** Counts one hit on `key`; false once more than `max` hits fell in the window. */
  hit(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    this.sweep(now);
    const current = this.windows.get(key);
    if (!current || now - current.startedAt >= windowMs) {
      // Deleted first so that the map stays in the order windows started.
      this.windows.delete(key);
      if (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
      this.windows.set(key, { startedAt: now, windowMs, hits: 1 });
      return true;
    }
    current.hits += 1;
    return current.hits <= max;
  }

  /** Throws 429 when `key` is over its limit. */
  enforce(key: string, max: number, windowMs: number): void {
    if (!this.hit(key, max, windowMs)) throw httpError(429);
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= window.windowMs) this.windows.delete(key);
    }
  }
}
