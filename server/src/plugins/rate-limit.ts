import { httpError } from '../errors';

interface Window {
  startedAt: number;
  windowMs: number;
  hits: number;
}

const sweepEveryMs = 60_000;

/**
 * Fixed-window counters held in memory: enough for one process, and the
 * thresholds are settings so that load tests can raise them.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one hit on `key`; false once more than `max` hits fell in the window. */
  hit(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    this.sweep(now);
    const current = this.windows.get(key);
    if (!current || now - current.startedAt >= windowMs) {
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
