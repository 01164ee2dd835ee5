import type { ServerMessage, WireQuery } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { RawClient } from '../raw-client.js';
import { signedInPlayer } from '../signed-in.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.stop();
});

const kept = () => server.server.hub.keptEntries();

async function subscribe(client: RawClient, target: { doc: string } | { query: WireQuery }): Promise<number> {
  const reply: ServerMessage = await client.request({ t: 'sub', target });
  if (reply.t !== 'doc' && reply.t !== 'query') throw new Error(`The subscription was refused: ${JSON.stringify(reply)}`);
  return reply.sub!;
}

/** An unsubscription names the subscription by its id, and is answered under it. */
async function unsubscribe(client: RawClient, id: number): Promise<void> {
  client.sendRaw(JSON.stringify({ t: 'unsub', id }));
  await client.waitFor((frame) => frame.t === 'ok' && frame.id === id);
}

// A server that runs for weeks sees pages follow ever new documents; what it keeps must go with them.
describe('the live hub', () => {
  it('keeps no entry of a document, a query or a reader once its subscriptions have ended by unsubscribing, signing out or leaving', async () => {
    const before = kept();
    const reader = await RawClient.connect(server.wsUrl);
    const player = await signedInPlayer(server);
    for (let round = 0; round < 3; round++) {
      const documents = await Promise.all(Array.from({ length: 20 }, (_, index) => subscribe(reader, { doc: `testKept${round}/doc${index}` })));
      const query = await subscribe(reader, { query: { collection: `testKeptList${round}`, filters: [], orderBy: [] } });
      for (const id of [...documents, query]) await unsubscribe(reader, id);

      // A view decided by other documents (the game's team and record), and a record only its owner may read: a
      // sign-out ends both.
      const followed = [await subscribe(player.client, { doc: `bid/${2026090000 + round}` }), await subscribe(player.client, { doc: `user/${player.uid}/broadcastStatus/c${round}` })];
      expect(kept().viewInputs).toBeGreaterThan(before.viewInputs);
      expect(await player.client.request({ t: 'auth', token: null })).toMatchObject({ t: 'ok' });
      for (const sub of followed) await player.client.waitFor((frame) => frame.t === 'closed' && frame.sub === sub);
      expect(kept()).toMatchObject({ documents: before.documents, collections: before.collections, viewInputs: before.viewInputs });
      expect(await player.client.request({ t: 'auth', token: player.accessToken })).toMatchObject({ t: 'ok' });
    }
    reader.close();
    player.client.close();
    await vi.waitFor(() => expect(kept()).toEqual(before));
  });
});
