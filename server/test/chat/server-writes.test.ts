/*
 * Runs server functions against one test server and checks what they leave behind for clients: the
 * live frames a subscriber receives, and the documents and counts after many calls at once. Both
 * tests share the server and two signed-in players, whose user records are put in place before the
 * first test.
 */
import type { ServerMessage } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInPlayer, type Player } from '../signed-in.js';
import { call, stored, withRecords } from './social-fixture.js';

let server: TestServer;
let ann: Player;
let bob: Player;

beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  await withRecords(server, [ann, bob]);
});

afterAll(async () => {
  for (const player of [ann, bob]) player.client.close();
  await server.stop();
});

/** The live frames of a document that came after its subscription's first one. */
function laterFrames(player: Player, path: string): ServerMessage[] {
  // The subscription's own reply carries `sub` and is dropped; the path may match anywhere in the
  // serialised frame.
  return player.client.frames.filter((frame) => frame.t === 'doc' && !('sub' in frame) && JSON.stringify(frame).includes(path));
}

describe('server transactions through the commit pipeline', () => {
  it('reach live listeners, and one that changes nothing notifies nobody', async () => {
    const { chatId } = await call<{ chatId: string }>(server, ann, 'createGroupChat', { groupName: 'Rink', groupPhoto: '' });
    const path = `user/${ann.uid}/chat/${chatId}`;
    expect(await ann.client.request({ t: 'sub', target: { doc: path } })).toMatchObject({ change: { data: { groupName: 'Rink' } } });

    // This rename repeats the stored values. A frame for it would come before the "Arena" one, so
    // waiting for that frame and then expecting exactly one shows the first rename stayed silent.
    await call(server, ann, 'renameGroupChat', { chatId, groupName: 'Rink', groupPhoto: '' });
    await call(server, ann, 'renameGroupChat', { chatId, groupName: 'Arena', groupPhoto: '' });
    await ann.client.waitFor((frame) => laterFrames(ann, path).includes(frame));
    expect(laterFrames(ann, path)).toEqual([{ t: 'doc', change: expect.objectContaining({ path, set: [[['groupName'], 'Arena']], del: [] }) }]);
  });

  it('run one after another in the order they came: a burst of both players all succeeds and counts exactly', async () => {
    const chatId = 'burst';
    await putDocument(server, `chat/${chatId}`, { users: [ann.uid, bob.uid] });
    const sends = Array.from({ length: 24 }, (_item, index) => call(server, index % 2 === 0 ? ann : bob, 'sendChatMessage', { chatId, text: `line ${index}` }));
    await Promise.all(sends);
    // Even indexes send as ann and odd ones as bob, 12 each, so a lost concurrent update would
    // leave fewer than 12 entries.
    expect((await stored(server, `user/${ann.uid}/chat/${chatId}`))?.status).toHaveLength(12);
    expect((await stored(server, `user/${bob.uid}/chat/${chatId}`))?.status).toHaveLength(12);
    const messages = await server.server.store.candidates({ collection: `chat/${chatId}/message`, filters: [], orderBy: [] });
    // Serialised because a Set compares objects by identity; 24 different strings mean no two
    // messages share a time.
    const times = messages.map((message) => JSON.stringify(message.data.created));
    expect(new Set(times).size).toBe(24);
  });
});
