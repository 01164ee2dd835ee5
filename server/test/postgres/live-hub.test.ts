/*
 * Checks what a LiveHub sends to a client and what it reads for one. The first test publishes
 * hand-made changes out of version order, with no commits to its SQLite store, and looks at the
 * recorded frames. The second runs a limited query on a PostgreSQL store while the read rules hide
 * some of the documents.
 */
import { afterAll, expect, it } from 'vitest';
import type { DocumentChange } from '../../src/documents/document-store.js';
import { PostgresDocumentStore } from '../../src/documents/postgres-store.js';
import { SqliteDocumentStore } from '../../src/documents/sqlite-store.js';
import { LiveHub } from '../../src/live/hub.js';
import { migrations } from '../../src/postgres/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { rulesLookup } from '../../src/rules/index.js';
import { FULL_VIEW } from '../../src/rules/rule-types.js';
import { openTestCollections, temporaryDataDir } from '../harness.js';
import { createTestDatabase } from './test-database.js';

const store = new SqliteDocumentStore(temporaryDataDir());
/**
 * Set by the second test only, so the cleanup must cope with its absence when that test does not
 * run.
 */
let database: PostgresDatabase | undefined;

afterAll(async () => {
  await store.close();
  await database?.close();
});

function change(version: number, n: number | null): DocumentChange {
  return { path: 'testHub/doc', version, previousVersion: 0, before: null, after: n === null ? null : { n }, fields: null };
}

// With several instances, one instance's own commit can reach its hub after a re-read that already holds it.
it('never sends a subscriber a version older than one it already has, for documents and queries', async () => {
  const hub = new LiveHub(store, rulesLookup({}, openTestCollections));
  const frames: { t: string; change?: { version: number }; changes?: { version: number }[]; removed?: string[] }[] = [];
  const client = { caller: null, send: (frame: string) => frames.push(JSON.parse(frame)) };
  await hub.subscribeDocument(client, 1, 'testHub/doc');
  await hub.subscribeQuery(client, 2, { collection: 'testHub', filters: [], orderBy: [] });
  frames.length = 0;
  await hub.publish([change(12, 2)]);
  await hub.publish([change(10, 1)]);
  await hub.publish([change(11, null)]);
  expect(frames.map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([12, [12]]);
  await hub.publish([change(13, 3)]);
  expect(frames.slice(2).map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([13, [13]]);
  // Nor does an older change bring back a deleted document.
  await hub.publish([change(15, null)]);
  // Version 14 is older than the deletion at 15. The hub must still know the version of a document
  // that is gone, or this change would bring it back.
  await hub.publish([change(14, 4)]);
  // The first four frames belong to versions 12 and 13. The deletion reaches the document
  // subscription as null data, and the query as a path in removed.
  expect(frames.slice(4)).toEqual([
    { t: 'doc', change: { path: 'testHub/doc', version: 15, data: null } },
    { t: 'query', sub: 2, initial: false, changes: [], removed: ['testHub/doc'] },
  ]);
});

it('still fills a limited query when the rules hide documents within the limit that the store applied', async () => {
  database = await PostgresDatabase.open(await createTestDatabase(), migrations);
  const shared = await PostgresDocumentStore.open(database);
  await shared.commit([1, 2, 3, 4, 5].map((n) => ({ path: `testHidden/${n}`, expectedVersion: 0, after: { n } })));
  // Hides documents 1 and 2, whose n is below 3; a missing document or n counts as 0 and is hidden
  // too.
  const hidingSmall = { ...openTestCollections, read: (_context: unknown, _path: string, data: { n?: number } | null) => ((data?.n ?? 0) >= 3 ? FULL_VIEW : null) };
  const hub = new LiveHub(shared, rulesLookup({}, hidingSmall));
  // With the limit of 2 applied in SQL alone, the store would give 1 and 2, both hidden, and the
  // result would be empty. The hub has to read past them to reach 3 and 4.
  const results = await hub.runQuery({ caller: null, send: () => {} }, { collection: 'testHidden', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 });
  expect([...results.keys()]).toEqual(['testHidden/3', 'testHidden/4']);
  await shared.close();
});
