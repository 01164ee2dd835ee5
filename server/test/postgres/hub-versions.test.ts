/*
 * Feeds a LiveHub hand-made changes out of version order and records the frames it sends to one
 * client, which subscribes to a document and to a query over its collection. Nothing is committed
 * to the store, so the versions come from the calls to publish alone.
 */
import { afterAll, expect, it } from 'vitest';
import type { DocumentChange } from '../../src/documents/document-store.js';
import { SqliteDocumentStore } from '../../src/documents/sqlite-store.js';
import { LiveHub } from '../../src/live/hub.js';
import { rulesLookup } from '../../src/rules/index.js';
import { openTestCollections, temporaryDataDir } from '../harness.js';

const store = new SqliteDocumentStore(temporaryDataDir());

afterAll(() => store.close());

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
  // Drops whatever the two subscriptions sent, so the indexes below count published changes only.
  frames.length = 0;
  await hub.publish([change(12, 2)]);
  await hub.publish([change(10, 1)]);
  await hub.publish([change(11, null)]);
  // Version 12 gives one document frame and one query frame; 10 and the deletion at 11 add
  // nothing.
  expect(frames.map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([12, [12]]);
  await hub.publish([change(13, 3)]);
  expect(frames.slice(2).map((frame) => frame.change?.version ?? frame.changes?.map((item) => item.version))).toEqual([13, [13]]);
});
