/*
 * Drives a running test server over raw protocol connections to check which writes are let through
 * to a record of best times, keyed by player uid, and to the questions and teams beside it. The
 * record is put back before each test, so a refusal can be checked twice: by the error answer and
 * by the unchanged document. Writes go through a signed-in account's own connection, while most
 * checks read the server's store directly. The server and the three accounts are started once and
 * shared by the tests.
 */
import type { WireData, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'trivia-boss@example.com';
const TIMES = 'trivia/nhl/users/3';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;

/**
 * Reads straight from the server's store instead of through a client, and gives null when the
 * document is missing.
 */
const stored = async () => (await server.server.store.get(TIMES))?.data ?? null;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

// Ann starts at 20,000 and Bob at 15,000, which makes 25,000 a slower time for Ann and 12,345 a
// lower one.
beforeEach(() => putDocument(server, TIMES, { [ann.uid]: 20_000, [bob.uid]: 15_000 }));

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe('best times of a trivia question', () => {
  // The writes are functions because this table is built while tests are collected, before
  // `beforeAll` has given `ann` and `bob` a value.
  it.each<[string, () => WireWrite]>([
    ['a slower time', () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], 25_000]] })],
    ['the same time as text', () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], '10000']] })],
    ['zero', () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], 0]] })],
    ['a negative time', () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], -5]] })],
    ["another player's key", () => ({ kind: 'update', path: TIMES, fields: [[[bob.uid], 1_000]] })],
    ["another player's entry removed by a whole set", () => ({ kind: 'set', path: TIMES, data: { [ann.uid]: 10_000 } })],
    ['the record deleted', () => ({ kind: 'delete', path: TIMES })],
    ['a question written by a player', () => ({ kind: 'set', path: 'trivia/nhl/question/q1', data: { id: 1, text: 'Cities', pairs: ['name', 'city'] } })],
    ['an unknown sport', () => ({ kind: 'set', path: 'trivia/mlb/users/3', data: { [ann.uid]: 10_000 } })],
  ])('refuses %s', async (_case, write) => {
    expect(await commit(ann.client, write())).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The cases with a question or an unknown sport write to other paths, so for them this shows
    // only that the seeded record did not change.
    expect(await stored()).toEqual({ [ann.uid]: 20_000, [bob.uid]: 15_000 });
  });

  it('stores a lower time of the player, keeping the others', async () => {
    // An update names a field by a path of keys, here the single key of Ann's uid, so Bob's 15,000
    // stays without being sent.
    expect(await commit(ann.client, { kind: 'update', path: TIMES, fields: [[[ann.uid], 12_345]] })).toMatchObject({ t: 'ok' });
    expect(await stored()).toEqual({ [ann.uid]: 12_345, [bob.uid]: 15_000 });
  });

  it('creates a missing record with the first time, also merged with the entries written meanwhile', async () => {
    const fresh = 'trivia/nba/users/7';
    expect(await commit(ann.client, { kind: 'set', path: fresh, data: { [ann.uid]: 30_000 } })).toMatchObject({ t: 'ok' });
    const merged: WireData = { [ann.uid]: 30_000, [bob.uid]: 28_000 };
    // A set replaces the whole document, so Bob has to send Ann's 30,000 along with his own
    // 28,000; a set that drops another player's entry is refused above.
    expect(await commit(bob.client, { kind: 'set', path: fresh, data: merged })).toMatchObject({ t: 'ok' });
    expect((await server.server.store.get(fresh))?.data).toEqual(merged);
  });

  it('lets an administrator seed questions and teams, and players read them', async () => {
    expect(await commit(admin.client, { kind: 'set', path: 'trivia/nhl/team/t1', data: { name: 'Bruins', city: 'Boston' } })).toMatchObject({ t: 'ok' });
    expect(await ann.client.request({ t: 'get', target: { doc: 'trivia/nhl/team/t1' } })).toMatchObject({ docs: [{ data: { name: 'Bruins', city: 'Boston' } }] });
  });
});
