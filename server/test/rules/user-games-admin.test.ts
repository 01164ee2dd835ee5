/*
 * Checks who may change the team indexes in the `games` map of another player's record, and in
 * what form. An administrator may set single entries by their field path, but may not replace the
 * map or the record, and another player may do neither. Each case sends one write against a
 * freshly seeded record, and a refused one must leave that record as it was.
 */
import type { WireData, WireValue, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'console-boss@example.com';
let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;
let record: WireData;

/**
 * Takes the whole `Player`, unlike the shared helper that works on a raw client, and sends one
 * write under a new random key. A refusal comes back as an answer with `t: 'error'`, so callers
 * can compare it like a success.
 */
function commit(client: Player, write: WireWrite) {
  return client.client.request({ t: 'commit', key: `${Math.random()}`, writes: [write] });
}

const update = (fields: [string[], WireValue][]): WireWrite => ({ kind: 'update', path: `user/${ann.uid}`, fields });

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  record = { name: 'Ann', publicName: 'ANN', games: { '1001': '0', '1002': '0' } };
});

beforeEach(() => putDocument(server, `user/${ann.uid}`, record));

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe("another player's team indexes", () => {
  // The path `games`, `1001` changes one entry, whereas `games` alone replaces the map: sending
  // only 1001 there would lose game 1002. The last column is the expected `t` of the answer.
  it.each<[string, () => Player, () => WireWrite, string]>([
    ['an administrator sets one game by its field', () => admin, () => update([[['games', '1001'], '2']]), 'ok'],
    ['an administrator sets several games in one update', () => admin, () => update([[['games', '1001'], '1'], [['games', '1003'], '0']]), 'ok'],
    ['an administrator replaces the whole games map, dropping a game', () => admin, () => update([[['games'], { '1001': '1' }]]), 'error'],
    ['an administrator replaces the whole record', () => admin, () => ({ kind: 'set', path: `user/${ann.uid}`, data: { ...record, games: { '1001': '1', '1002': '0' } } }), 'error'],
    ['an administrator writes a team index that is not a number', () => admin, () => update([[['games', '1001'], 'one']]), 'error'],
    ['an administrator changes the balance', () => admin, () => update([[['balance'], 1000]]), 'error'],
    ['another player sets a game by its field', () => bob, () => update([[['games', '1001'], '1']]), 'error'],
  ])('%s: %s', async (_case, caller, write, outcome) => {
    const answer = await commit(caller(), write());
    expect(answer).toMatchObject({ t: outcome });
    // Only refused writes are compared with the store; for accepted ones the answer is the whole
    // check.
    if (outcome === 'error') expect((await server.server.store.get(`user/${ann.uid}`))!.data).toEqual(record);
  });
});
