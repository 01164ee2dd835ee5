import type { Migration, PostgresDatabase } from '../postgres/postgres-database.js';
import type { RateLimit, RateLimits, RateRule } from './rate-limiter.js';

export const rateLimitMigrations: Migration[] = [
  {
    name: 'rate-limits-1',
    // The latest times of each key, in milliseconds since the epoch, oldest first; at most the rule's limit of them.
    sql: `
      CREATE TABLE rate_limits (
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        times BIGINT[] NOT NULL,
        PRIMARY KEY (name, key)
      );`,
  },
];

// The times of the window with one more added at $now, trimmed to the latest $limit. "rate_limits.times" is the
// stored row's on conflict.
const COUNTED = `(SELECT coalesce(array_agg(time ORDER BY time), '{}') FROM (
    SELECT time FROM unnest(rate_limits.times || $3::bigint) AS time WHERE time > $4 ORDER BY time DESC LIMIT $5
  ) AS latest)`;
const RECENT_COUNT = '(SELECT count(*) FROM unnest(rate_limits.times) AS time WHERE time > $4)';

// Rows of keys that have been quiet longer than their window are removed now and then.
const SWEEP_EVERY = 1000;

/** A sliding window counted in the shared database: every check-and-count is one statement, so it holds across instances. */
export class PostgresRateLimiter implements RateLimit {
  private calls = 0;

  constructor(
    private readonly database: PostgresDatabase,
    private readonly name: string,
    private readonly rule: RateRule,
    private readonly now: () => number = Date.now,
  ) {}

  async retryAfter(key: string): Promise<number> {
    const now = this.now();
    const { rows } = await this.database.query<{ times: string[] }>('SELECT times FROM rate_limits WHERE name = $1 AND key = $2', [this.name, key]);
    const recent = (rows[0]?.times ?? []).map(Number).filter((time) => time > now - this.rule.windowMs);
    return recent.length < this.rule.limit ? 0 : recent[recent.length - this.rule.limit]! + this.rule.windowMs - now;
  }

  async hit(key: string): Promise<void> {
    await this.count(key, false);
  }

  async take(key: string): Promise<boolean> {
    return this.count(key, true);
  }

  async reset(key: string): Promise<void> {
    await this.database.query('DELETE FROM rate_limits WHERE name = $1 AND key = $2', [this.name, key]);
  }

  private async count(key: string, onlyWithinLimit: boolean): Promise<boolean> {
    const now = this.now();
    const since = now - this.rule.windowMs;
    const result = await this.database.query(
      `INSERT INTO rate_limits (name, key, times) VALUES ($1, $2, ARRAY[$3::bigint])
       ON CONFLICT (name, key) DO UPDATE SET times = ${COUNTED}
       ${onlyWithinLimit ? `WHERE ${RECENT_COUNT} < $5` : ''}`,
      [this.name, key, now, since, this.rule.limit],
    );
    if (++this.calls % SWEEP_EVERY === 0) await this.sweep(since);
    return result.rowCount === 1;
  }

  private async sweep(since: number): Promise<void> {
    await this.database.query('DELETE FROM rate_limits WHERE name = $1 AND times[array_upper(times, 1)] <= $2', [this.name, since]);
  }
}

/** Limits shared by every instance on the database. */
export function postgresRateLimits(database: PostgresDatabase, now: () => number = Date.now): RateLimits {
  return (name, rule) => new PostgresRateLimiter(database, name, rule, now);
}
