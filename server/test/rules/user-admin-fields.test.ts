/*
 * Tests which corrections an administrator may make to another player's `user` record, and which
 * colours the record accepts from either the administrator or its owner. Commits go over the
 * clients' own connections, while the outcome is read straight from the store. Ann's record is the
 * target throughout and is seeded again before each test, so the tests do not depend on each
 * other's writes.
 */
import type { WireData, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { putDocument } from '../functions/call.js';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, type RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

const ADMIN_EMAIL = 'users-boss@example.com';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;

/**
 * Builds a new object on each call, so the expected value cannot be altered by an earlier use.
 * `balance` is there as a field outside the permitted corrections.
 */
const annRecord = (): WireData => ({ name: 'Ann Lee', publicName: 'ANN', color: '#112233', keywords: 'ann lee ann', balance: 10 });

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

// Seeding has to replace the whole record: the first test adds `legalName`, and the later
// comparisons with `annRecord()` would fail if it survived.
beforeEach(() => putDocument(server, `user/${ann.uid}`, annRecord()));

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe("an administrator's corrections of a player's record", () => {
  it('stores the five profile fields', async () => {
    // Each entry pairs a field path with its new value. `legalName` is absent from the seed, so
    // the update adds it, and the empty colour shows that a colour can be cleared.
    const fields: [string[], string][] = [[['name'], 'Annie Lee'], [['publicName'], 'ANL'], [['legalName'], 'Ann Lee'], [['color'], ''], [['keywords'], 'annie lee, anl']];
    expect(await commit(admin.client, { kind: 'update', path: `user/${ann.uid}`, fields })).toMatchObject({ t: 'ok' });
    // Comparing the full record also proves that `balance` is still 10.
    expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual({ ...annRecord(), name: 'Annie Lee', publicName: 'ANL', legalName: 'Ann Lee', color: '', keywords: 'annie lee, anl' });
  });

  it.each<[string, () => RawClient, WireWrite['kind'] extends string ? [string[], unknown][] : never]>([
    ['a public name of four characters', () => admin.client, [[['publicName'], 'ANNE']]],
    ['a name that is not a text', () => admin.client, [[['name'], 7]]],
    ['another field with them', () => admin.client, [[['name'], 'Annie'], [['balance'], 1000]]],
    ['the same fields from another player', () => bob.client, [[['name'], 'Annie']]],
  ])('refuses %s', async (_case, who, fields) => {
    expect(await commit(who(), { kind: 'update', path: `user/${ann.uid}`, fields } as WireWrite)).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Matters most for the row that sends `name` together with `balance`: the permitted name must
    // not be stored when the other field causes a refusal.
    expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual(annRecord());
  });

  describe("a player's colour: one check on the administrator's path and the player's own", () => {
    const paths: [string, () => RawClient][] = [
      ['an administrator', () => admin.client],
      ['the player', () => ann.client],
    ];
    // Two writers times seven values gives 14 cases. `#12345g` has the right length but a non-hex
    // letter, and `#112233; background: url(x)` starts with a valid colour, so a check of the
    // prefix alone would let it through.
    it.each(paths.flatMap(([who, client]) => ['javascript:alert(1)', 'red', '#fff', '#12345g', 'url(x)', '#112233; background: url(x)', 7].map((color) => [who, color, client] as const)))(
      '%s cannot store the colour %j',
      async (_who, color, client) => {
        expect(await commit(client(), { kind: 'update', path: `user/${ann.uid}`, fields: [[['color'], color]] })).toMatchObject({ t: 'error', code: 'permission-denied' });
        expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual(annRecord());
      },
    );

    it.each(paths.flatMap(([who, client]) => ['#A0b1C2', ''].map((color) => [who, color, client] as const)))('%s stores the colour %j', async (_who, color, client) => {
      expect(await commit(client(), { kind: 'update', path: `user/${ann.uid}`, fields: [[['color'], color]] })).toMatchObject({ t: 'ok' });
      // The colour is stored exactly as sent: `#A0b1C2` keeps its mixed case.
      expect((await server.server.store.get(`user/${ann.uid}`))?.data).toEqual({ ...annRecord(), color });
    });
  });
});
