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

  /** Counts one request; false when the key is over its limit in the current window. */
  hit(key: string): boolean {
    const now = this.clock();
    const windowMs = this.limit.windowSeconds * 1000;
    let entry = this.windows.get(key);
    if (!entry || now - entry.start >= windowMs) {
      if (this.windows.size > 10_000) this.sweep(now, windowMs);
      entry = { start: now, count: 0 };
      this.windows.set(key, entry);
    }
    entry.count += 1;
    return entry.count <= this.limit.max;
  }

  private sweep(now: number, windowMs: number): void {
    for (const [key, entry] of this.windows) {
      if (now - entry.start >= windowMs) this.windows.delete(key);
    }
  }
}
