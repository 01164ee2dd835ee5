/*
 * Feeds announcements by hand to a `ForeignChanges` and checks that what it delivers never steps
 * back in version for a document. The writer first stores real commits, because the announcements
 * refer to versions that exist in the database. The test then announces the newest version, an
 * older one and another document, in that order, and compares all that was delivered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DocumentCache } from '../../src/documents/document-cache.js';
import type { DocumentChange } from '../../src/documents/document-store.js';
import { ForeignChanges } from '../../src/documents/postgres-foreign-changes.js';
import { PostgresDocumentStore } from '../../src/documents/postgres-store.js';
import type { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { openMigratedTestDatabase } from './migrated-database.js';

let database: PostgresDatabase;
let writer: PostgresDocumentStore;

beforeAll(async () => {
  database = await openMigratedTestDatabase();
  writer = await PostgresDocumentStore.open(database);
});

afterAll(async () => {
  // The optional calls let the cleanup run through when the setup failed before both were
  // assigned.
  await writer?.close();
  await database?.close();
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

it('never hands on a change older than one it already delivered for the document', async () => {
  const [first] = await writer.commit([{ path: 'late/doc', expectedVersion: 0, after: { n: 1 } }]);
  const [second] = await writer.commit([{ path: 'late/doc', expectedVersion: first!.version, after: { n: 2 } }]);
  const [latest] = await writer.commit([{ path: 'late/doc', expectedVersion: second!.version, after: { n: 3 } }]);
  const [other] = await writer.commit([{ path: 'late/other', expectedVersion: 0, after: {} }]);

  const cache = new DocumentCache();
  const foreign = new ForeignChanges(database, cache);
  const delivered: DocumentChange[] = [];
  foreign.onChanges((changes) => delivered.push(...changes));
  try {
    // Caught up with the document as it stands now.
    foreign.heard([{ path: 'late/doc', version: latest!.version, previousVersion: 0, fields: null }]);
    await until(() => delivered.length === 1);
    // Then an announcement older than that, with its values, onto a version still cached from before.
    cache.keep(cache.beginRead(), [['late/doc', { path: 'late/doc', version: first!.version, data: { n: 1 } }]]);
    // The cached version equals this announcement's previous version, so its values would fit onto
    // the cached data. It must still be dropped, because the third version was already delivered.
    foreign.heard([{ path: 'late/doc', version: second!.version, previousVersion: first!.version, fields: ['n'], values: { n: 2 } }]);
    // This serves as an end marker: waiting for a second delivery gives the older announcement its
    // chance to come through wrongly, and the comparison below would then show it.
    foreign.heard([{ path: 'late/other', version: other!.version, previousVersion: 0, fields: null }]);
    await until(() => delivered.length >= 2);
    expect(delivered.map((change) => [change.path, change.version])).toEqual([
      ['late/doc', latest!.version],
      ['late/other', other!.version],
    ]);
  } finally {
    foreign.close();
  }
});
