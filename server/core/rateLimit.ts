import type { Clock } from './clock';

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/** Fixed-window counter per key, kept in memory (limits reset when the service restarts). */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  private current(key: string): { start: number; count: number } | null {
    const entry = this.windows.get(key);
    if (!entry || this.clock() - entry.start >= this.limit.windowSeconds * 1000) return null;
    return entry;
  }

  /** True while the key may still make a request in the current window (nothing is counted). */
  allows(key: string): boolean {
    return (this.current(key)?.count ?? 0) < this.limit.max;
  }

  /** Counts one request; false when the key is over its limit in the current window. */
  hit(key: string): boolean {
    const now = this.clock();
    let entry = this.current(key);
    if (!entry) {
      if (this.windows.size > 10_000) this.sweep(now);
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= this.limit.max;
  }

  /** Whole seconds until the key's window starts afresh (at least 1). */
  waitSeconds(key: string): number {
    const entry = this.current(key);
    if (!entry) return 1;
    const left = entry.start + this.limit.windowSeconds * 1000 - this.clock();
    return Math.max(1, Math.ceil(left / 1000));
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= this.limit.windowSeconds * 1000) this.windows.delete(key);
    }
  }
}
