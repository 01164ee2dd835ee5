/*
 * Checks who may change the games, name and admins of a private game, and what a lock takes away.
 * Every case gets a newly stored record under a new id, and the helpers update and stored work on
 * whichever id is current. After a refusal the whole stored record is compared with the seeded
 * one, so a write that was applied in part would show.
 */
import { autoId, inviteId, timestampValueFromMillis, type WireData, type WireValue } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'settings-boss@example.com';
const START = '2021-03-15T01:00:00Z';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;
let id: string;

const update = (client: RawClient, fields: [string[], WireValue][]) => commit(client, { kind: 'update', path: `invite/${id}`, fields });
const stored = async () => (await server.server.store.get(`invite/${id}`))?.data ?? null;

/**
 * A function because the players' ids exist only after beforeAll, and because each call gives a
 * new object to seed or compare with. Ann is the sole admin and Bob an ordinary player.
 */
const record = (): WireData => ({
  name: 'Friday',
  text: '',
  amount: 10,
  start: timestampValueFromMillis(Date.parse(START)),
  games: ['2020020001'],
  admins: [ann.uid],
  users: [ann.uid, bob.uid],
  winners: [],
});

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

beforeEach(async () => {
  // START is constant, so the new autoId is what makes each id different.
  id = inviteId(START, autoId());
  await putDocument(server, `invite/${id}`, record());
});

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe("a private game's games, name and admins", () => {
  it('are changed by its own admin: any game added once, a new name, a player made admin', async () => {
    // Names one game that is already listed and one that is new: the union of ['2020020001'] with
    // both must give two entries, not three.
    const union: WireValue = { __op__: 'arrayUnion', values: ['2020020001', '2020020099'] };
    expect(await update(ann.client, [[['games'], union], [['name'], 'Saturday'], [['admins'], [ann.uid, bob.uid]]])).toMatchObject({ t: 'ok' });
    expect(await stored()).toEqual({ ...record(), games: ['2020020001', '2020020099'], name: 'Saturday', admins: [ann.uid, bob.uid] });
    // Bob may do this only because the update above made him an admin, so the two steps cannot be
    // swapped.
    expect(await update(bob.client, [[['games'], { __op__: 'arrayRemove', values: ['2020020001'] }]])).toMatchObject({ t: 'ok' });
    expect((await stored())?.games).toEqual(['2020020099']);
  });

  // Each row breaks one rule. In the last, the name alone would be allowed, but the amount beside
  // it makes the whole update fail, name included.
  it.each<[string, () => RawClient, () => [string[], WireValue][], RegExp]>([
    ['a member who is not its admin', () => bob.client, () => [[['name'], 'Mine']], /Only an admin of this private game/],
    ['the app\'s administrator who is not its admin', () => admin.client, () => [[['games'], ['2020020005']]], /Only an admin of this private game/],
    ['its admin naming a stranger admin', () => ann.client, () => [[['admins'], [ann.uid, 'stranger']]], /among its players/],
    ['its admin leaving it without admins', () => ann.client, () => [[['admins'], []]], /at least one admin/],
    ['its admin giving a game that is not an id', () => ann.client, () => [[['games'], [7]]], /list of game ids/],
    ['its admin changing the amount with the name', () => ann.client, () => [[['name'], 'Big'], [['amount'], 1000]], /cannot be overwritten or changed/],
  ])('are refused to %s', async (_case, who, fields, message) => {
    const answer = await update(who(), fields());
    expect(answer).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect((answer as { message: string }).message).toMatch(message);
    expect(await stored()).toEqual(record());
  });

  describe('once it is locked', () => {
    // Runs after the outer beforeEach, so id is already the new one, and stores a locked record in
    // place of the open one.
    beforeEach(() => putDocument(server, `invite/${id}`, { ...record(), locked: true }));

    // Covers replacing the list as well as the two array operations. The last row adds a rename,
    // which a lock permits on its own, to show that it does not carry the games through.
    it.each<[string, () => [string[], WireValue][]]>([
      ['replaced', () => [[['games'], ['2020020077']]]],
      ['added to', () => [[['games'], { __op__: 'arrayUnion', values: ['2020020077'] }]]],
      ['taken from', () => [[['games'], { __op__: 'arrayRemove', values: ['2020020001'] }]]],
      ['replaced with a new name', () => [[['games'], ['2020020077']], [['name'], 'Moved']]],
    ])('refuses its games %s by its admin', async (_case, fields) => {
      const answer = await update(ann.client, fields());
      expect(answer).toMatchObject({ t: 'error', code: 'permission-denied', message: expect.stringMatching(/locked: its games can no longer be changed/) });
      expect(await stored()).toEqual({ ...record(), locked: true });
    });

    it('still lets its admin rename it and name its admins', async () => {
      // The lock covers the games alone; name and admins follow the same rules as before.
      expect(await update(ann.client, [[['name'], 'Saturday'], [['admins'], [ann.uid, bob.uid]]])).toMatchObject({ t: 'ok' });
      expect(await stored()).toEqual({ ...record(), locked: true, name: 'Saturday', admins: [ann.uid, bob.uid] });
    });
  });
});
