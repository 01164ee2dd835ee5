/*
 * Runs two whole servers on one database and checks through raw client connections that they
 * behave as one. Writes go in at one server or at both, while a subscriber on the second server
 * collects the frames it is sent. Each test then waits for the frame with the final version before
 * it judges the order of what came earlier. Servers and clients are shared by the tests and closed
 * together at the end, clients first.
 */
import type { ServerMessage, WireChange } from '@orvenna/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient, commit } from '../raw-client.js';
import { createTestDatabase } from './test-database.js';

let servers: TestServer[] = [];
const clients: RawClient[] = [];

beforeAll(async () => {
  const env = { ORVENNA_DATABASE_URL: await createTestDatabase() };
  // One after the other: the first one prepares the schema.
  servers = [await startTestServer({ env }), await startTestServer({ env })];
});

afterAll(async () => {
  for (const client of clients) client.close();
  for (const server of servers) await server.stop();
});

async function connect(server: TestServer): Promise<RawClient> {
  const client = await RawClient.connect(server.wsUrl);
  clients.push(client);
  return client;
}

/**
 * Only frames of document subscriptions count here; a query frame reporting the same change is
 * left out, so it cannot look like a duplicate.
 */
function changesOf(client: RawClient, path: string): WireChange[] {
  return client.frames.flatMap((frame: ServerMessage) => (frame.t === 'doc' && frame.change.path === path ? [frame.change] : []));
}

it("delivers one instance's writes to the other's subscribers in version order", async () => {
  const [writerServer, readerServer] = servers as [TestServer, TestServer];
  const writer = await connect(writerServer);
  const reader = await connect(readerServer);
  await commit(writer, { kind: 'set', path: 'testCluster/score', data: { n: 0 } });
  await reader.request({ t: 'sub', target: { doc: 'testCluster/score' } });
  await reader.request({ t: 'sub', target: { query: { collection: 'testCluster', filters: [], orderBy: [] } } });
  // The 40 updates are sent without waiting for each other, and the final version number cannot be
  // foretold, so it is read from the writer's server afterwards.
  await Promise.all(Array.from({ length: 40 }, (_, index) => commit(writer, { kind: 'update', path: 'testCluster/score', fields: [[['n'], index + 1]] })));
  const last = (await writer.request({ t: 'get', target: { doc: 'testCluster/score' } })) as { docs: { version: number }[] };
  await reader.waitFor((frame) => frame.t === 'doc' && frame.change.path === 'testCluster/score' && frame.change.version === last.docs[0]!.version);
  const versions = changesOf(reader, 'testCluster/score').map((change) => change.version);
  // The set drops repeats and the sort puts versions in rising order, so a version sent twice or
  // after a newer one fails. Versions 5, 7, 9 pass, since skipped ones are allowed.
  expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
  await reader.waitFor((frame) => frame.t === 'query' && frame.changes.some((change) => change.version === last.docs[0]!.version));
});

it('lets players on different instances write their own fields of one document at once', async () => {
  // Players 0 to 2 are connected to the first server and 3 to 5 to the second; each writes only
  // the field named after its index.
  const players = await Promise.all(servers.flatMap((server) => [connect(server), connect(server), connect(server)]));
  await commit(players[0]!, { kind: 'set', path: 'testCluster/bids', data: {} });
  // A subscriber where its own instance's commits and the other's re-read ones meet.
  const reader = await connect(servers[1]!);
  await reader.request({ t: 'sub', target: { doc: 'testCluster/bids' } });
  const replies = await Promise.all(
    players.flatMap((player, index) =>
      Array.from({ length: 5 }, (_, round) => commit(player, { kind: 'update', path: 'testCluster/bids', fields: [[[`p${index}`], round]] })),
    ),
  );
  // No reply may be a conflict, although 30 updates from two servers meet in one document.
  expect(replies.every((reply) => reply.t === 'ok')).toBe(true);
  type Stored = { docs: { version: number; data: Record<string, number> }[] };
  const read = async () => ((await players[0]!.request({ t: 'get', target: { doc: 'testCluster/bids' } })) as Stored).docs[0]!;
  // An instance reads what it has heard of: the other instance's last commits reach it a moment after their answers.
  await expect.poll(async () => (await read()).data, { timeout: 5000 }).toEqual(Object.fromEntries(players.map((_, index) => [`p${index}`, 4])));
  const final = (await read()).version;
  await reader.waitFor((frame) => frame.t === 'doc' && frame.change.path === 'testCluster/bids' && frame.change.version === final);
  const versions = changesOf(reader, 'testCluster/bids').map((change) => change.version);
  expect(versions).toEqual([...new Set(versions)].sort((a, b) => a - b));
});
