import type { Clock } from '../core/clock';
import type { Db } from '../core/db';
import type { RateLimit } from '../core/rateLimit';
import * as requestLimits from '../repos/requestLimits';

// Expired windows of a scope are removed after this many counts in a process.
const SWEEP_EVERY = 1000;

/**
 * A fixed-window counter per key, kept in the database: every process serving the origin
 * counts into the same windows, and a restart does not hand out a fresh allowance.
 */
export class RequestLimiter {
  private counted = 0;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly limit: RateLimit,
    private readonly clock: Clock,
  ) {}

  private expiredAt(now: number): number {
    return now - this.limit.windowSeconds * 1000;
  }

  /** True while the key may still make a request in the current window (nothing is counted). */
  async allows(key: string): Promise<boolean> {
    const window = await requestLimits.current(
      this.db,
      this.scope,
      key,
      this.expiredAt(this.clock()),
    );
    return (window?.count ?? 0) < this.limit.max;
  }

  /** Counts one request; false when the key is over its limit in the current window. */
  async hit(key: string): Promise<boolean> {
    const now = this.clock();
    const window = await requestLimits.hit(this.db, this.scope, key, now, this.expiredAt(now));
    this.counted += 1;
    if (this.counted % SWEEP_EVERY === 0) {
      await requestLimits.removeExpired(this.db, this.scope, this.expiredAt(now));
    }
    return window.count <= this.limit.max;
  }

  /** Whole seconds until the key's window starts afresh (at least 1). */
  async waitSeconds(key: string): Promise<number> {
    const now = this.clock();
    const window = await requestLimits.current(this.db, this.scope, key, this.expiredAt(now));
    if (!window) return 1;
    const left = window.start + this.limit.windowSeconds * 1000 - now;
    return Math.max(1, Math.ceil(left / 1000));
  }
}
