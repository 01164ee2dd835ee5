/*
 * Checks who may read and write the records under `trivia` and `trivia-board` by sending raw
 * commits and reads to a running test server. One server and three signed-in connections serve the
 * whole run, and the best-times record is seeded again before each test. Refusals are checked
 * twice: in the reply the client gets, and in the store afterwards.
 */
import type { WireWrite } from '@orvenna/core';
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
 * Reads the store directly instead of through a client, so the read rules play no part in what the
 * assertions see. A missing record becomes null, which cannot equal the seeded times, so a
 * deletion that got through would fail the test.
 */
const stored = async () => (await server.server.store.get(TIMES))?.data ?? null;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  // The address has to be the one given in ORVENNA_ADMINS above, because the administrator role
  // hangs on that setting.
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

beforeEach(() => putDocument(server, TIMES, { [ann.uid]: 20_000, [bob.uid]: 15_000 }));

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe('best times of a trivia question', () => {
  // Client and write are wrapped in functions because the table is built while tests are
  // collected, before `beforeAll` has assigned `ann`, `bob` and `admin`. Against Ann's seeded
  // 20,000, the rows try both a lower time (1) and a slower one (25,000), so the refusal does not
  // depend on the direction of the change.
  it.each<[string, () => RawClient, () => WireWrite]>([
    ['a lower time of the player', () => ann.client, () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], 1]] })],
    ['a time of a thousandth of a millisecond', () => ann.client, () => ({ kind: 'set', path: TIMES, data: { [ann.uid]: 0.001 }, merge: true })],
    ['a first time, creating the record', () => ann.client, () => ({ kind: 'set', path: 'trivia/nba/users/7', data: { [ann.uid]: 30_000 } })],
    ['a slower time', () => ann.client, () => ({ kind: 'update', path: TIMES, fields: [[[ann.uid], 25_000]] })],
    ["another player's key", () => ann.client, () => ({ kind: 'update', path: TIMES, fields: [[[bob.uid], 1_000]] })],
    ['the record deleted', () => ann.client, () => ({ kind: 'delete', path: TIMES })],
    ["an administrator's time", () => admin.client, () => ({ kind: 'update', path: TIMES, fields: [[[admin.uid], 9_000]] })],
    ['a question written by a player', () => ann.client, () => ({ kind: 'set', path: 'trivia/nhl/question/q1', data: { id: 1, text: 'Cities', pairs: ['name', 'city'] } })],
    ['an unknown sport', () => ann.client, () => ({ kind: 'set', path: 'trivia/mlb/users/3', data: { [ann.uid]: 10_000 } })],
    ['a dealt board written by a player', () => ann.client, () => ({ kind: 'set', path: `trivia-board/${ann.uid}`, data: { dealt: 0 } })],
    ['a dealt board written by an administrator', () => admin.client, () => ({ kind: 'set', path: `trivia-board/${ann.uid}`, data: { dealt: 0 } })],
  ])('refuses %s', async (_case, who, write) => {
    expect(await commit(who(), write())).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await stored()).toEqual({ [ann.uid]: 20_000, [bob.uid]: 15_000 });
    // No seeding touches this path, so a record here could come from nothing but the "first time"
    // row being accepted.
    expect(await server.server.store.get('trivia/nba/users/7')).toBeNull();
  });

  it('lets players read the best times, and nobody read a dealt board', async () => {
    expect(await ann.client.request({ t: 'get', target: { doc: TIMES } })).toMatchObject({ docs: [{ data: { [ann.uid]: 20_000 } }] });
    // The board is put in place first, so the refusals below concern an existing record. Ann is
    // refused even though the board is stored under her own uid.
    await putDocument(server, `trivia-board/${ann.uid}`, { dealt: 0 });
    for (const player of [ann, admin]) {
      expect(await player.client.request({ t: 'get', target: { doc: `trivia-board/${ann.uid}` } })).toMatchObject({ t: 'error', code: 'permission-denied' });
    }
  });

  it('lets an administrator seed questions and teams, and players read them', async () => {
    expect(await commit(admin.client, { kind: 'set', path: 'trivia/nhl/team/t1', data: { name: 'Bruins', city: 'Boston' } })).toMatchObject({ t: 'ok' });
    expect(await ann.client.request({ t: 'get', target: { doc: 'trivia/nhl/team/t1' } })).toMatchObject({ docs: [{ data: { name: 'Bruins', city: 'Boston' } }] });
  });
});
