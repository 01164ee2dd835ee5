/** At most `limit` events per key within any `windowMs`. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key over a sliding window, in memory: a restart forgets the counts, which only ever lets
 * people in sooner. Only the latest `limit` times of a key matter, so no key keeps more.
 */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether one more event for the key stays within the rule. */
  allows(key: string): boolean {
    return this.recent(key).length < this.rule.limit;
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  retryAfter(key: string): number {
    const times = this.recent(key);
    return times.length < this.rule.limit ? 0 : times[0]! + this.rule.windowMs - this.now();
  }

  hit(key: string): void {
    this.forgetStaleKeys();
    const times = [...this.recent(key), this.now()].slice(-this.rule.limit);
    this.events.set(key, times);
  }

  /** Counts one event if the rule allows it; answers whether it did. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.hit(key);
    return true;
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.rule.windowMs;
    const times = (this.events.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  private forgetStaleKeys(): void {
    if (this.events.size < 10_000) return;
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}
