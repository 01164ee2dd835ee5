/*
 * Plays through the life of a private game over real connections: creation, first grids, what each
 * reader sees while bidding is open, and the end of the game. The administrator's live document
 * sets the status that the rules go by, and players then update single fields of the invite
 * document. Both tests share one server and its players but use their own game number and invite
 * id.
 */
import { autoId, type WireData, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import type { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { READ_REFUSAL } from '../../src/rules/rule-helpers.js';

let server: TestServer;
let ann: Player;
let bob: Player;
let cid: Player;
let admin: Player;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: 'boss@example.com' } });
  [ann, bob, cid] = await Promise.all([signedInPlayer(server), signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, 'boss@example.com');
});

afterAll(async () => {
  for (const player of [ann, bob, cid, admin]) player.client.close();
  await server.stop();
});

/**
 * A new key for every call keeps repeated writes separate commits.
 */
function commit(client: RawClient, ...writes: WireWrite[]) {
  return client.request({ t: 'commit', key: autoId(), writes });
}

/**
 * The sum is 42 × 0.23 + 0.34 = 10, with zeros on the first six tie squares.
 */
const grid = (): WireData =>
  Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row === col && row < 6 ? 0 : row === 6 && col === 6 ? 0.34 : 0.23))]));

it('takes a member\'s first grid in a private game, shows each member only their own while bidding is open, and refuses outsiders', async () => {
  const gamePk = '2026122801';
  const id = `20261228-${autoId()}`;
  // The status is stored first, so that bidding on the game is open when the grids arrive.
  await commit(admin.client, { kind: 'set', path: `live/${gamePk}`, data: { sport: 'nhl', gameData: { status: { statusCode: '1' } } } });
  expect(await commit(ann.client, { kind: 'set', path: `invite/${id}`, data: { name: 'Friends', games: [gamePk], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [] } })).toMatchObject({ t: 'ok' });

  for (const player of [ann, bob]) {
    // The field path ends in the player's own uid, so Bob's update adds his grid beside Ann's and
    // does not replace the map of the game.
    expect(await commit(player.client, { kind: 'update', path: `invite/${id}`, fields: [[['bids', gamePk, player.uid], grid()]] })).toMatchObject({ t: 'ok' });
  }
  // An outsider gets the same text as for a refused read, not one about grids.
  expect(await commit(cid.client, { kind: 'update', path: `invite/${id}`, fields: [[['bids', gamePk, cid.uid], grid()]] })).toMatchObject({
    t: 'error',
    message: READ_REFUSAL,
  });

  const seenByBob = (await bob.client.request({ t: 'get', target: { doc: `invite/${id}` } })) as unknown as { docs: { data: { bids: Record<string, object> } }[] };
  // Ann's grid is stored by now, so its absence here comes from what the server sends to Bob.
  expect(Object.keys(seenByBob.docs[0]!.data.bids[gamePk]!)).toEqual([bob.uid]);
  const seenByAdmin = (await admin.client.request({ t: 'get', target: { doc: `invite/${id}` } })) as unknown as typeof seenByBob;
  // Both lists are sorted because neither the uids nor the order of the map's keys is fixed.
  expect(Object.keys(seenByAdmin.docs[0]!.data.bids[gamePk]!).sort()).toEqual([ann.uid, bob.uid].sort());
});

it("leaves a private game's winner to the server: its members and the administrators cannot write it", async () => {
  const gamePk = '2026122802';
  const id = `20261228-${autoId()}`;
  // Made before its game starts, as private games are; then the game ends.
  expect(await commit(ann.client, { kind: 'set', path: `invite/${id}`, data: { name: 'Friends', games: [gamePk], admins: [ann.uid], users: [ann.uid, bob.uid], winners: [] } })).toMatchObject({ t: 'ok' });
  await commit(admin.client, { kind: 'set', path: `live/${gamePk}`, data: { sport: 'nhl', gameData: { status: { statusCode: '7' } } } });
  for (const player of [ann, bob, admin]) {
    // Each of the three names themselves as winner of a game at status '7', and even the
    // administrator is refused.
    expect(await commit(player.client, { kind: 'update', path: `invite/${id}`, fields: [[['winners'], [player.uid]]] })).toMatchObject({ t: 'error', code: 'permission-denied' });
  }
});
