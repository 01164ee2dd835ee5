/*
 * Runs the same three tests against the in-memory and the PostgreSQL rate limiter, both reading a
 * clock that moves only when a test advances it. Each implementation is opened once and shared by
 * its tests, so every test takes its own limiter name to keep its counts for the key `k` apart.
 * The clock is never set back between tests or implementations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresRateLimits } from '../../src/rate-limits/postgres-rate-limiter.js';
import { memoryRateLimits, type RateLimits } from '../../src/rate-limits/rate-limiter.js';
import type { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { openMigratedTestDatabase } from '../postgres/migrated-database.js';

const clock = { now: 1_767_000_000_000 };
const now = () => clock.now;
const databases: PostgresDatabase[] = [];

const implementations: Array<[string, () => Promise<RateLimits>]> = [
  ['in memory', async () => memoryRateLimits(now)],
  [
    'on PostgreSQL',
    async () => {
      const database = await openMigratedTestDatabase();
      databases.push(database);
      return postgresRateLimits(database, now);
    },
  ],
];

afterAll(() => Promise.all(databases.map((database) => database.close())));

describe.each(implementations)('rate limits %s', (_name, open) => {
  let limits: RateLimits;
  beforeAll(async () => {
    limits = await open();
  });

  it('allow `limit` events in any window, then say when the oldest leaves it', async () => {
    const limit = limits('window', { limit: 3, windowMs: 60_000 });
    expect(await limit.take('k')).toBe(true);
    clock.now += 10_000;
    expect(await limit.take('k')).toBe(true);
    expect(await limit.take('k')).toBe(true);
    expect(await limit.take('k')).toBe(false);
    // The oldest event is 10 s old in a 60 s window, so it leaves in 50 s.
    expect(await limit.retryAfter('k')).toBe(50_000);
    expect(await limit.retryAfter('other key')).toBe(0);
    // This puts the clock exactly 60 s after the first event, which checks the edge: an event as
    // old as the window no longer counts.
    clock.now += 50_000;
    // The first event has left the window; the two later ones have not.
    expect(await limit.retryAfter('k')).toBe(0);
    expect(await limit.take('k')).toBe(true);
    expect(await limit.take('k')).toBe(false);
  });

  it('count hits past the limit without letting more in, forget a key on reset, and keep names apart', async () => {
    const failures = limits('failures', { limit: 2, windowMs: 60_000 });
    const sameKeyElsewhere = limits('elsewhere', { limit: 2, windowMs: 60_000 });
    // The third hit goes past the limit of 2. The clock stands still, so the wait is the full
    // window.
    for (let hit = 0; hit < 3; hit += 1) await failures.hit('k');
    expect(await failures.retryAfter('k')).toBe(60_000);
    expect(await sameKeyElsewhere.take('k')).toBe(true);
    await failures.reset('k');
    expect(await failures.retryAfter('k')).toBe(0);
    expect(await failures.take('k')).toBe(true);
  });

  it('let exactly `limit` of many racing takes through', async () => {
    const limit = limits('race', { limit: 5, windowMs: 60_000 });
    // All 20 takes start before any is awaited, and with the clock still no place frees up: 5
    // succeed and 15 are refused.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => limit.take('k')));
    expect(outcomes.filter(Boolean)).toHaveLength(5);
  });
});
