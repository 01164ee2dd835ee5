/*
 * Checks that clients cannot write a player's statistics or the `updated` time, with two
 * exceptions: an administrator may empty the statistics, and a new record may start with
 * `gamesWon` at 0. Ann's record is seeded before each test and serves as the target for changes.
 * Bob's is not seeded, so that writes to it can stand for a new record. Refused writes are checked
 * by the answer and by Ann's stored record.
 */
import { timestampValueFromMillis, type WireData, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'records-boss@example.com';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;

/**
 * The fixed time makes `updated` the same on each call, so a stored record can be compared whole
 * with a newly built one.
 */
const annRecord = (): WireData => ({ name: 'Ann', color: '#112233', stats: { gamesWon: 3, gamesCount: 5 }, updated: timestampValueFromMillis(1_600_000_000_000) });

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

beforeEach(() => putDocument(server, `user/${ann.uid}`, annRecord()));

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe('statistics in player records', () => {
  // Emptying the statistics is allowed to an administrator only on its own: the case that renames
  // the player in the same update is refused. The two cases for a new record write to Bob's path,
  // and must fail there so that the last test still finds no record of his.
  it.each<[string, () => Player, () => WireWrite]>([
    ['the owner writes one count', () => ann, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['stats', 'gamesWon'], 99]] })],
    ['the owner writes `updated`', () => ann, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['updated'], timestampValueFromMillis(Date.now())]] })],
    ['the owner empties the statistics', () => ann, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['stats'], {}]] })],
    ['the owner replaces the record without them', () => ann, () => ({ kind: 'set', path: `user/${ann.uid}`, data: { name: 'Ann' } })],
    ['an administrator writes a count', () => admin, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['stats', 'gamesWon'], 99]] })],
    ['an administrator empties the statistics and renames the player', () => admin, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['stats'], {}], [['name'], 'Renamed']] })],
    ['another player empties the statistics', () => bob, () => ({ kind: 'update', path: `user/${ann.uid}`, fields: [[['stats'], {}]] })],
    ['a new record brings other statistics', () => bob, () => ({ kind: 'set', path: `user/${bob.uid}`, data: { name: 'Bob', stats: { gamesWon: 7 } } })],
    ['a new record brings `updated`', () => bob, () => ({ kind: 'set', path: `user/${bob.uid}`, data: { name: 'Bob', stats: { gamesWon: 0 }, updated: timestampValueFromMillis(Date.now()) } })],
  ])('refuses when %s', async (_case, who, write) => {
    expect(await commit(who().client, write())).toMatchObject({ t: 'error', code: 'permission-denied' });
    // For the writes to Bob's path this shows only that Ann's record was left alone.
    expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual(annRecord());
  });

  it('lets an administrator empty any player statistics, and nothing else change with it', async () => {
    // The path is `stats` itself, so the empty map replaces both counts at once; a path down to
    // `gamesWon` is refused even for an administrator.
    expect(await commit(admin.client, { kind: 'update', path: `user/${ann.uid}`, fields: [[['stats'], {}]] })).toMatchObject({ t: 'ok' });
    expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual({ ...annRecord(), stats: {} });
  });

  it('lets the owner change other fields, keeping the statistics as they are', async () => {
    expect(await commit(ann.client, { kind: 'update', path: `user/${ann.uid}`, fields: [[['color'], '#445566']] })).toMatchObject({ t: 'ok' });
    // The set carries the seeded `stats` and `updated` back unchanged, which is what lets it pass;
    // the set without them is refused above. It also returns the colour to its seeded value.
    expect(await commit(ann.client, { kind: 'set', path: `user/${ann.uid}`, data: { ...annRecord(), name: 'Annie' } })).toMatchObject({ t: 'ok' });
  });

  it('lets a new record start with the sign-up statistics {gamesWon: 0}, or with none', async () => {
    // The first commit below creates Bob's record, so the case without statistics needs another
    // account that has none yet. Carol is unknown to `afterAll`, hence the separate close at the
    // end.
    const carol = await signedInPlayer(server);
    expect(await commit(bob.client, { kind: 'set', path: `user/${bob.uid}`, data: { name: 'Bob', stats: { gamesWon: 0 } } })).toMatchObject({ t: 'ok' });
    expect(await commit(carol.client, { kind: 'set', path: `user/${carol.uid}`, data: { name: 'Carol' } })).toMatchObject({ t: 'ok' });
    carol.client.close();
  });
});
