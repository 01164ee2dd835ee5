/** At most `limit` events per key within any `windowMs`. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key in a sliding window, in memory. Each key keeps at most `limit` times, and keys whose
 * events have all left the window are dropped as the limiter is used, so memory follows the active keys.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = now - this.rule.windowMs;
    while (times.length > 0 && times[0]! <= from) times.shift();
    if (times.length === 0) this.events.delete(key);
    return times;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = now;
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }

  /** Whether another event for the key would stay within the rule. */
  allows(key: string): boolean {
    const now = this.now();
    this.sweep(now);
    return this.recent(key, now).length < this.rule.limit;
  }

  /** Counts one event for the key. */
  hit(key: string): void {
    const now = this.now();
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.rule.limit) times.shift();
    this.events.set(key, times);
  }

  /** Counts one event when the rule allows it; answers whether it did. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.hit(key);
    return true;
  }

  /** Forgets the key's events (after a successful sign-in, for instance). */
  reset(key: string): void {
    this.events.delete(key);
  }
}
