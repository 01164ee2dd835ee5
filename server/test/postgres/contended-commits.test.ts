/*
 * Sets two stores on one database against each other to show that a commit checks its expected
 * version and writes as one step across instances. One test races both stores to create the same
 * paths; the other holds a document on the first store while the second tries to commit to it.
 * Both tests share the two stores and use paths of their own, so neither sees the other's
 * documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VersionConflict } from '../../src/documents/document-store.js';
import { PostgresDocumentStore } from '../../src/documents/postgres-store.js';
import { migrations } from '../../src/shared-state/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { createTestDatabase } from './test-database.js';

// Two instances: two connections and stores on one database.
const databases: PostgresDatabase[] = [];
let first: PostgresDocumentStore;
let second: PostgresDocumentStore;

beforeAll(async () => {
  const url = await createTestDatabase();
  databases.push(await PostgresDatabase.open(url, migrations));
  databases.push(await PostgresDatabase.open(url, migrations));
  [first, second] = await Promise.all(databases.map((database) => PostgresDocumentStore.open(database)));
});

afterAll(async () => {
  await Promise.all([first.close(), second.close()]);
  for (const database of databases) await database.close();
});

describe('commits of one document on two instances', () => {
  it('lets only one of two instances create a missing document; the other meets a conflict instead of writing over it', async () => {
    const paths = Array.from({ length: 20 }, (_, index) => `testCreate/${index}`);
    const outcomes = await Promise.all(
      paths.flatMap((path) =>
        [first, second].map((store, index) =>
          store.commit([{ path, expectedVersion: 0, after: { by: index }, fields: null }]).then(
            () => index,
            (error: unknown) => (error instanceof VersionConflict ? 'conflict' : Promise.reject(error)),
          ),
        ),
      ),
    );
    for (const [index, path] of paths.entries()) {
      // `flatMap` keeps the two outcomes of a path side by side: path 3 has its outcomes at 6 and
      // 7.
      const [mine, theirs] = outcomes.slice(index * 2, index * 2 + 2);
      const winners = [mine, theirs].filter((outcome) => outcome !== 'conflict');
      expect(winners).toHaveLength(1);
      expect((await first.get(path))?.data).toEqual({ by: winners[0] });
    }
  });

  it('makes the other instance wait while one holds the document, so its commit cannot slip between a read and a write', async () => {
    const [created] = await first.commit([{ path: 'testHeld/one', expectedVersion: 0, after: { score: 0 }, fields: null }]);
    let waiting: Promise<unknown> | null = null;
    await first.holding(['testHeld/one'], async () => {
      const read = await first.get('testHeld/one');
      // Awaiting this here would never end, because the commit waits for the lock that `holding`
      // keeps until its callback returns. The `catch` turns the expected rejection into a value to
      // inspect later.
      waiting = second.commit([{ path: 'testHeld/one', expectedVersion: created!.version, after: { score: 2 }, fields: ['score'] }]).catch((error: unknown) => error);
      // The other instance's commit waits for the lock.
      const pool = databases[0]!.pool;
      // Without this wait the second commit might not have started yet, and the test would pass
      // without any contention.
      while ((await pool.query("SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted")).rows[0].n === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // Both commits name the same version and the same field, so whichever comes second must
      // conflict.
      await first.commit([{ path: 'testHeld/one', expectedVersion: read!.version, after: { score: 1 }, fields: ['score'] }]);
    });
    expect(await waiting).toBeInstanceOf(VersionConflict);
    expect((await first.get('testHeld/one'))?.data).toEqual({ score: 1 });
  });
});
