// Counts failures per key (an account, a client address) over a sliding window, in memory. A key
// that has reached its limit is refused until its oldest failure in the window has aged out.

import { authNow } from './clock.ts';

export type FailureLimitOptions = { limit: number; windowMs: number; maxKeys?: number };

export class FailureLimit {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  // Per key the times of its latest failures, oldest first, at most `limit` of them.
  private readonly failures = new Map<string, number[]>();

  constructor(options: FailureLimitOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.maxKeys = options.maxKeys ?? 10_000;
  }

  /** How many keys are remembered. */
  get size(): number {
    return this.failures.size;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfterMs(key: string, now = authNow()): number {
    const times = this.failures.get(key);
    if (times === undefined || times.length < this.limit) return 0;
    return Math.max(0, times[0] + this.windowMs - now);
  }

  /** Counts a failure now; returns its time, by which forgive() can take it back. */
  recordFailure(key: string, now = authNow()): number {
    const times = (this.failures.get(key) ?? []).filter((time) => time > now - this.windowMs);
    times.push(now);
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    this.failures.delete(key); // re-inserted last, so the map stays ordered by latest failure
    if (this.failures.size >= this.maxKeys) this.evict(now);
    this.failures.set(key, times);
    return now;
  }

  /** Takes back one failure recorded at `time` (an attempt counted in advance that succeeded). */
  forgive(key: string, time: number): void {
    const times = this.failures.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  // Bounded memory against a flood of made-up names. The map is ordered by latest failure, so
  // the keys whose failures have all aged out come first; after them, if the map is still full,
  // go the keys that failed longest ago.
  private evict(now: number): void {
    for (const [key, times] of this.failures) {
      if (this.failures.size < this.maxKeys && (times.at(-1) ?? 0) > now - this.windowMs) break;
      this.failures.delete(key);
    }
  }
}
