/** At most `limit` events per key within any `windowMs`. */
export interface RateRule {
  limit: number;
  windowMs: number;
}

/** Counts events per key over a sliding window; where the counts live decides whether several instances share them. */
export interface RateLimit {
  /** Milliseconds until the key may have another event; 0 when it may now. */
  retryAfter(key: string): Promise<number>;
  hit(key: string): Promise<void>;
  /** Counts one event if the rule allows it; answers whether it did. Atomic: two callers cannot both take the last one. */
  take(key: string): Promise<boolean>;
  reset(key: string): Promise<void>;
}

/** Makes a server's rate limits; `name` tells apart the limits that keep their counts in one place. */
export type RateLimits = (name: string, rule: RateRule) => RateLimit;

/** Limits of one process: each counts in memory. */
export function memoryRateLimits(now: () => number = Date.now): RateLimits {
  return (_name, rule) => new RateLimiter(rule, now);
}

/**
 * Counts events per key in memory: a restart forgets the counts, which only ever lets people in sooner. Only the
 * latest `limit` times of a key matter, so no key keeps more.
 */
export class RateLimiter implements RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const times = this.recent(key);
    return times.length < this.rule.limit ? 0 : times[0]! + this.rule.windowMs - this.now();
  }

  async hit(key: string): Promise<void> {
    this.count(key);
  }

  async take(key: string): Promise<boolean> {
    if (this.recent(key).length >= this.rule.limit) return false;
    this.count(key);
    return true;
  }

  async reset(key: string): Promise<void> {
    this.events.delete(key);
  }

  private count(key: string): void {
    this.forgetStaleKeys();
    const times = [...this.recent(key), this.now()].slice(-this.rule.limit);
    this.events.set(key, times);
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
