/*
 * Checks who may read a team document and that an administrator may change a team's winners in it
 * but nothing else. Each test starts from the same two teams, put back beforehand: team 0 has no
 * winner yet and team 1 has d. The cases build on that difference, since a first winner may be
 * written at once while an existing one must be reset before another is named. After a refused
 * update the document must still equal its starting state.
 */
import type { WireData, WireValue, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, RawClient } from '../raw-client.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'teams-boss@example.com';
const PATH = 'team/2021020001';

let server: TestServer;
let ann: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;

/**
 * The locked key is left out altogether when the argument is false, not stored as false.
 */
function entry(id: number, users: string[], winners: string[], locked = true): WireValue {
  return { id, bid_amount: 10, max_users: 5, users, winners, ...(locked ? { locked } : {}) };
}

/**
 * Uses plain letters as user ids, not the uids of signed-in players, so it can be a constant and
 * serve both as the seed and as the expected value.
 */
const teams: WireData = { '0': entry(0, ['a', 'b'], []), '1': entry(1, ['c', 'd'], ['d']) };

function update(client: RawClient, fields: [string[], WireValue][], path = PATH) {
  return commit(client, { kind: 'update', path, fields });
}

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, demo] = await Promise.all([signedInPlayer(server), signedInDemo(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  anonymous = await RawClient.connect(server.wsUrl);
});

// Returns the promise so that the test waits for the document. Without this reset, a winner
// written by one test would decide what the next one may do.
beforeEach(() => putDocument(server, PATH, teams));

afterAll(async () => {
  for (const player of [ann, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

describe('team documents', () => {
  it('are read by signed-in players, not by visitors who are not signed in', async () => {
    expect(await ann.client.request({ t: 'get', target: { doc: PATH } })).toMatchObject({ t: 'result', docs: [{ data: teams }] });
    expect(await anonymous.request({ t: 'get', target: { doc: PATH } })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  // The last row writes the complete entry of team 0, yet only its winners differ from what is
  // stored, from none to b. Such a write is accepted although its path names the whole team.
  it.each<[string, [string[], WireValue][]]>([
    ['the winner of a team without one', [[['0', 'winners'], ['a']]]],
    ['the reset of a team that has one', [[['1', 'winners'], []]]],
    ['the whole entry as read, with the winner added', [[['0'], entry(0, ['a', 'b'], ['b'])]]],
  ])('lets an administrator write %s', async (_case, fields) => {
    expect(await update(admin.client, fields)).toMatchObject({ t: 'ok' });
  });

  it('lets an administrator recalculate: reset a winner, then write the new one', async () => {
    // The reset has to come first: going straight from d to c is refused in the table below
    // because the team already has a winner.
    expect(await update(admin.client, [[['1', 'winners'], []]])).toMatchObject({ t: 'ok' });
    expect(await update(admin.client, [[['1', 'winners'], ['c']]])).toMatchObject({ t: 'ok' });
    // Compares the full entry, so the members, the amount and the lock must be as before and only
    // the winner new.
    expect((await server.server.store.get(PATH))?.data['1']).toEqual(entry(1, ['c', 'd'], ['c']));
  });

  // The rows cover the wrong writer, a winner that cannot be accepted, and changes to anything
  // other than the winners. Clients are functions because they are connected only in beforeAll,
  // while the fields need no player and are plain values.
  it.each<[string, () => RawClient, [string[], WireValue][], string]>([
    ['a player writes a winner', () => ann.client, [[['0', 'winners'], ['a']]], 'Only administrators'],
    ['a player resets a winner', () => ann.client, [[['1', 'winners'], []]], 'Only administrators'],
    ['the guest account writes a winner', () => demo.client, [[['0', 'winners'], ['a']]], 'guest account'],
    ['nobody signed in writes a winner', () => anonymous, [[['0', 'winners'], ['a']]], 'signed in'],
    ['an administrator overwrites a winner', () => admin.client, [[['1', 'winners'], ['c']]], 'already has a winner'],
    ['an administrator names two winners', () => admin.client, [[['0', 'winners'], ['a', 'b']]], 'the one winner'],
    ['an administrator names a winner that is not an id', () => admin.client, [[['0', 'winners'], [7]]], 'the one winner'],
    ['an administrator changes the members', () => admin.client, [[['0', 'users'], ['a']]], 'not allowed'],
    ['an administrator unlocks a team', () => admin.client, [[['0', 'locked'], false]], 'not allowed'],
    ['an administrator adds a team', () => admin.client, [[['2'], entry(2, ['e'], [])]], 'not allowed'],
    ['an administrator writes a winner and changes the members', () => admin.client, [[['0', 'winners'], ['a']], [['0', 'users'], ['a']]], 'not allowed'],
  ])('refuses when %s', async (_case, who, fields, message) => {
    const reply = await update(who(), fields);
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect((reply as { message: string }).message).toContain(message);
    // For the row that names a winner and changes the members in one commit, this shows that the
    // winner, permitted by itself, was not stored either.
    expect((await server.server.store.get(PATH))?.data).toEqual(teams);
  });

  // The administrator sends all three, so the role is not what is missing. The second row swaps
  // the members of team 0 and drops team 1, which a set without merge would do to the stored
  // document.
  it.each<[string, WireWrite]>([
    ['creates a team document', { kind: 'set', path: 'team/2021020002', data: { '0': entry(0, ['a'], []) } }],
    ['replaces the teams with a new deal', { kind: 'set', path: PATH, data: { '0': entry(0, ['b', 'a'], []) } }],
    ['deletes a team document', { kind: 'delete', path: PATH }],
  ])('refuses, for now even to administrators, a write that %s', async (_case, write) => {
    expect(await commit(admin.client, write)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});
