/*
 * Sends pairs of commits that differ in one guess and compares what the caller is told. The setup
 * stores what is to be guessed: bob's user document, his nhl template and his grid in a bid
 * document. Ann then does the guessing, and both of her replies must be the same refusal. The last
 * test turns to bob himself, for whom the more exact answer has to remain.
 */
import type { ServerMessage, WireData, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import type { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';

// A write's answer must not confirm a guess: a caller who guesses a private value, a sealed grid or whether a
// document exists gets the same answer for a right guess as for a wrong one.

const ADMIN_EMAIL = 'disclosure-boss@example.com';
const GAME = '2026030001';

let server: TestServer;
let ann: Player;
let bob: Player;
let admin: Player;

/**
 * The key is drawn anew for each call, so the two guesses of a pair go out as separate commits.
 * Preconditions enter the message only when given.
 */
function commit(client: RawClient, writes: WireWrite[], preconditions?: { path: string; version: number }[]) {
  return client.request({ t: 'commit', key: `${Math.random()}`, writes, ...(preconditions ? { preconditions } : {}) });
}

/**
 * Builds seven rows of seven numbers, the rows keyed "0" to "6". The diagonal is 0 except for its
 * last cell, which is 0.34, and every other cell holds the fill: row "0" of grid(0.23) is 0
 * followed by six times 0.23.
 */
function grid(fill: number): WireData {
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row === col && row < 6 ? 0 : row === 6 && col === 6 ? 0.34 : fill))]));
}

/**
 * Reduces a reply to its type and, for an error, its code and message, so that two replies can be
 * compared without their other fields.
 */
function answer(reply: ServerMessage): object {
  return reply.t === 'error' ? { t: reply.t, code: reply.code, message: reply.message } : { t: reply.t };
}

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
  await commit(bob.client, [{ kind: 'set', path: `user/${bob.uid}`, data: { email: bob.email, name: 'Bob' } }]);
  await commit(bob.client, [{ kind: 'set', path: `user/${bob.uid}/template/nhl`, data: { favourites: [] } }]);
  await commit(admin.client, [{ kind: 'set', path: `live/${GAME}`, data: { gamePk: Number(GAME), gameData: { status: { statusCode: '1' } } } }]);
  // Checked here because the sealed grid case needs this grid in place: without it, neither guess
  // would be a right one.
  expect(await commit(bob.client, [{ kind: 'set', path: `bid/${GAME}`, data: { [bob.uid]: grid(0.23) }, merge: true }])).toMatchObject({ t: 'ok' });
});

afterAll(async () => {
  for (const player of [ann, bob, admin]) player.client.close();
  await server.stop();
});

describe('a guess answered the same whether right or wrong', () => {
  it.each<[string, (right: boolean) => WireWrite[]]>([
    ["another player's private e-mail", (right) => [{ kind: 'update', path: `user/${bob.uid}`, fields: [[['email'], right ? bob.email : 'guess@example.com']] }]],
    ['a sealed grid row', (right) => [{ kind: 'update', path: `bid/${GAME}`, fields: [[[bob.uid, '0'], grid(right ? 0.23 : 0.5)['0']!]] }]],
    ['whether a document exists, by an update', (right) => [{ kind: 'update', path: `user/${bob.uid}/template/${right ? 'nhl' : 'nba'}`, fields: [[['favourites'], []]] }]],
  ])('%s', async (_name, writes) => {
    // The awaits run in order, so the right guess is answered before the wrong one is sent.
    const [rightGuess, wrongGuess] = [await commit(ann.client, writes(true)), await commit(ann.client, writes(false))];
    // Equal replies alone would not do, since two accepted writes would be equal as well; the
    // right guess must be refused.
    expect(answer(rightGuess)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(answer(rightGuess)).toEqual(answer(wrongGuess));
  });

  it("a transaction's read of a document the caller may not read", async () => {
    const harmless: WireWrite[] = [{ kind: 'set', path: `user/${ann.uid}`, data: { name: 'Ann' } }];
    const template = `user/${bob.uid}/template/nhl`;
    // The write goes to ann's own user document, so the refusal comes from the precondition on
    // bob's template. Two different versions are claimed, and neither may change the answer.
    const guesses = [await commit(ann.client, harmless, [{ path: template, version: 0 }]), await commit(ann.client, harmless, [{ path: template, version: 1 }])];
    expect(guesses.map(answer)).toEqual([
      { t: 'error', code: 'permission-denied', message: expect.stringContaining('do not have access') },
      { t: 'error', code: 'permission-denied', message: expect.stringContaining('do not have access') },
    ]);
  });

  // Only the nhl template was stored, so nba is missing. Ann's update of the same path is refused
  // with permission-denied in the table above, while bob may learn that there is nothing to
  // update.
  it('still tells the owner that the document to update is missing', async () => {
    const reply = await commit(bob.client, [{ kind: 'update', path: `user/${bob.uid}/template/nba`, fields: [[['favourites'], []]] }]);
    expect(reply).toMatchObject({ t: 'error', code: 'not-found' });
  });
});
