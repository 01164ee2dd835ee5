/*
 * Checks that a `LiveHub` brings its subscribers the newest state of a document and never an older
 * one, also when the database or its connections fail. The first test publishes made-up changes
 * straight to a hub over a SQLite store, and the second runs a query under a rule that hides
 * documents. The others open instances on a fresh PostgreSQL database, subscribe through
 * `subscriber`, disturb the connection, the reads or the answer of a commit, and wait until the
 * new value arrives. Each simulated failure has to be in place before the commit it is meant to
 * hit.
 */
import { afterAll, expect, it } from 'vitest';
import type { DocumentChange } from '../../src/documents/document-store.js';
import { PostgresDocumentStore } from '../../src/documents/postgres-store.js';
import { SqliteDocumentStore } from '../../src/documents/sqlite-store.js';
import { LiveHub } from '../../src/live/hub.js';
import { migrations } from '../../src/shared-state/migrations.js';
import { PostgresDatabase } from '../../src/postgres/postgres-database.js';
import { rulesLookup } from '../../src/rules/index.js';
import { FULL_VIEW } from '../../src/rules/rule-types.js';
import { openTestCollections, temporaryDataDir } from '../harness.js';
import { createTestDatabase } from './test-database.js';

/**
 * Serves only the first test, where the hub reads from it when subscribing; the changes published
 * there are never stored in it.
 */
const store = new SqliteDocumentStore(temporaryDataDir());
let database: PostgresDatabase | undefined;
const closing: (() => Promise<void>)[] = [];

afterAll(async () => {
  await store.close();
  await database?.close();
  for (const close of closing) await close();
});

async function openInstance(url: string): Promise<{ database: PostgresDatabase; store: PostgresDocumentStore }> {
  const opened = await PostgresDatabase.open(url, migrations);
  const instance = await PostgresDocumentStore.open(opened);
  // The store is closed before the database it works on. Registering this here lets a test open
  // instances without cleaning up itself.
  closing.push(async () => {
    await instance.close();
    await opened.close();
  });
  return { database: opened, store: instance };
}

interface Frame {
  t: string;
  /**
   * A change carries either the whole document in `data`, null for a deleted one, or single fields
   * in `set` as pairs of field path and value.
   */
  change?: { path: string; version: number; data?: { n?: number } | null; set?: [string[], unknown][] };
}

/** A subscriber of one document on a hub of the instance, as a player's connection holds one. */
async function subscriber(instance: PostgresDocumentStore, path: string) {
  const hub = new LiveHub(instance, rulesLookup({}, openTestCollections));
  const frames: Frame[] = [];
  await hub.subscribeDocument({ caller: null, send: (frame) => frames.push(JSON.parse(frame) as Frame) }, 1, path);
  // The hub may send the value in either form, so both count: `data: { n: 2 }` and `set: [[['n'],
  // 2]]` each bring 2.
  const brought = (frame: Frame, n: number) =>
    frame.change?.path === path && (frame.change.data?.n === n || (frame.change.set ?? []).some(([field, value]) => field[0] === 'n' && value === n));
  return {
    hub,
    /** Resolves once a frame has brought the subscriber `n`; fails after 5 s. */
    received: (n: number) => expect.poll(() => frames.some((frame) => brought(frame, n)), { timeout: 5000 }).toBe(true),
  };
}

/** A writing and a reading instance on one new database. */
async function twoInstances() {
  const url = await createTestDatabase();
  return { writer: await openInstance(url), reader: await openInstance(url) };
}

/**
 * Passing null for `n` makes the change a deletion.
 */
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
  // Drops the answers to the two subscriptions, so that the indexes below count only published
  // changes.
  frames.length = 0;
  await hub.publish([change(12, 2)]);
  await hub.publish([change(10, 1)]);
  await hub.publish([change(11, null)]);
  // Version 12 gives one document frame and one query frame; 10 and the deletion at 11 come too
  // late and must add nothing.
  expect(frames.map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([12, [12]]);
  await hub.publish([change(13, 3)]);
  // Dropping older changes must not block newer ones: 13 passes in both forms.
  expect(frames.slice(2).map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([13, [13]]);
  // Nor does an older change bring back a deleted document.
  await hub.publish([change(15, null)]);
  // The hub has to remember version 15 although the document is gone, or 14 would look like a new
  // document.
  await hub.publish([change(14, 4)]);
  expect(frames.slice(4)).toEqual([
    { t: 'doc', change: { path: 'testHub/doc', version: 15, data: null } },
    { t: 'query', sub: 2, initial: false, changes: [], removed: ['testHub/doc'] },
  ]);
});

it('still fills a limited query when the rules hide documents within the limit that the store applied', async () => {
  database = await PostgresDatabase.open(await createTestDatabase(), migrations);
  const shared = await PostgresDocumentStore.open(database);
  await shared.commit([1, 2, 3, 4, 5].map((n) => ({ path: `testHidden/${n}`, expectedVersion: 0, after: { n } })));
  // The rule hides documents whose `n` is below 3, which are just the ones that come first in the
  // query's order.
  const hidingSmall = { ...openTestCollections, read: (_context: unknown, _path: string, data: { n?: number } | null) => ((data?.n ?? 0) >= 3 ? FULL_VIEW : null) };
  const hub = new LiveHub(shared, rulesLookup({}, hidingSmall));
  const results = await hub.runQuery({ caller: null, send: () => {} }, { collection: 'testHidden', filters: [], orderBy: [{ field: ['n'], direction: 'asc' }], limit: 2 });
  // With a limit of 2 the store's own answer would be documents 1 and 2, both hidden. The hub has
  // to look past them to fill the limit with 3 and 4.
  expect([...results.keys()]).toEqual(['testHidden/3', 'testHidden/4']);
  await shared.close();
});

it('sends a subscriber a change made while its listening connection was down, also one whose version was drawn long before', async () => {
  const { writer, reader } = await twoInstances();
  const following = await subscriber(reader.store, 'testLate/doc');
  const heard: string[] = [];
  reader.store.onForeignChanges((changes) => heard.push(...changes.map((change) => change.path)));
  const [created] = await writer.store.commit([{ path: 'testLate/doc', expectedVersion: 0, after: { n: 1 } }]);
  // The reader hears of a commit far above the document's version, as under a steady load of other documents.
  await writer.database.query("SELECT setval('document_versions', $1)", [created!.version + 5000]);
  await writer.store.commit([{ path: 'testLate/other', expectedVersion: 0, after: { n: 1 } }]);
  // Once this has arrived, the reader has heard of a version more than 5000 above that of the
  // subscribed document.
  await expect.poll(() => heard.includes('testLate/other')).toBe(true);
  // The next commit drew its version long before it committed (its instance was paused in between) ...
  await writer.database.query("SELECT setval('document_versions', $1)", [created!.version + 1]);
  // ... and commits while nobody listens (the connections come back after a pause).
  const listening = "FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %' AND pid <> pg_backend_pid()";
  // Finds the listening connections by their last statement and ends them on the database side;
  // the asking connection spares itself.
  await writer.database.query(`SELECT pg_terminate_backend(pid) ${listening}`);
  await expect.poll(async () => (await writer.database.query(`SELECT count(*)::int AS n ${listening}`)).rows[0].n, { interval: 5 }).toBe(0);
  // This version is just above `created`, far below the highest one heard. A reader that caught up
  // only on versions above that one would miss it.
  await writer.store.commit([{ path: 'testLate/doc', expectedVersion: created!.version, after: { n: 2 } }]);
  await following.received(2);
});

it('sends a subscriber a change whose reading failed once the database answers again', async () => {
  const { writer, reader } = await twoInstances();
  const following = await subscriber(reader.store, 'testRetried/doc');
  const [created] = await writer.store.commit([{ path: 'testRetried/doc', expectedVersion: 0, after: { n: 1 } }]);
  await following.received(1);
  // The reader's queries fail for a while (a statement timeout, a connection lost) while it still listens.
  const pool = reader.database.pool;
  const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
  // Works as counter and switch: from 0 upwards queries are refused and counted, and -1 lets them
  // through again.
  let refused = 0;
  (pool as unknown as { query: (...args: unknown[]) => Promise<unknown> }).query = (...args) =>
    refused >= 0 ? (refused++, Promise.reject(new Error('Query read timeout'))) : query(...args);
  await writer.store.commit([{ path: 'testRetried/doc', expectedVersion: created!.version, after: { n: 2 } }]);
  // Makes sure that at least one read really failed before the queries are let through.
  await expect.poll(() => refused).toBeGreaterThan(0);
  refused = -1;
  await following.received(2);
});

it("sends the instance's own subscribers a commit that was stored although its answer was lost", async () => {
  const instance = await openInstance(await createTestDatabase());
  const following = await subscriber(instance.store, 'testDoubt/doc');
  // As the commit pipeline does: what a commit returns reaches the subscribers.
  await following.hub.publish(await instance.store.commit([{ path: 'testDoubt/doc', expectedVersion: 0, after: { n: 1 } }]));
  // The connection drops once the database has taken the COMMIT: stored, but the instance cannot know.
  const transaction = instance.database.transaction.bind(instance.database);
  // The real transaction completes first and only then the error is thrown, so the data is stored
  // while the caller sees a failure.
  instance.database.transaction = async (work) => {
    await transaction(work);
    throw new Error('Connection terminated unexpectedly');
  };
  const version = (await instance.store.get('testDoubt/doc'))!.version;
  // Unlike the first commit, this one returns nothing that could be published, so the store itself
  // has to find out that the write went through and tell the hub.
  await expect(instance.store.commit([{ path: 'testDoubt/doc', expectedVersion: version, after: { n: 2 } }])).rejects.toThrow('Connection terminated');
  instance.database.transaction = transaction;
  await following.received(2);
});
