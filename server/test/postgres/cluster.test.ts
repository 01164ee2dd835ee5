/*
 * Checks that two concurrent callers get different databases, that the first holds no table in the
 * public schema, and that text there sorts by code point.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { createTestDatabase } from './test-database.js';

describe('the test cluster', () => {
  it('gives each caller its own empty database, ordering text by code point', async () => {
    const [first, second] = await Promise.all([createTestDatabase(), createTestDatabase()]);
    expect(first).not.toBe(second);
    const client = new pg.Client(first);
    await client.connect();
    try {
      const tables = await client.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'");
      expect(tables.rows[0].n).toBe(0);
      const sorted = await client.query("SELECT v FROM (VALUES ('b'), ('B'), ('a'), ('é')) AS t(v) ORDER BY v");
      // Code points 66, 97, 98 and 233: a language-aware order would put a before B.
      expect(sorted.rows.map((row) => row.v)).toEqual(['B', 'a', 'b', 'é']);
    } finally {
      await client.end();
    }
  });
});
