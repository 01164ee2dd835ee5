/*
 * Checks that `recoverMissingBids` restores the team place and the record entry of a player whose
 * bid is stored but who is in no team. The setup writes one challenge with three games in
 * different states, then one administrator's call names three players in different situations. The
 * effects are read straight from the store, not through a client. The refusal case runs on the
 * same server and data.
 */
import type { WireData, WireValue } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, putDocument } from './call.js';

const ADMIN = 'recovery@example.com';
let server: TestServer;
let player: Player;
let admin: Player;

/**
 * The `locked` key is left out, not stored as false, when the team is open.
 */
const openTeam = (users: string[], locked = false): WireValue => ({ id: 0, bid_amount: 10, max_users: 8, users, winners: [], ...(locked ? { locked: true } : {}) });
const stored = async (path: string): Promise<WireData | null> => (await server.server.store.get(path))?.data ?? null;
const GRID = { '0-0': 10 };

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN } });
  [player, admin] = await Promise.all([signedInPlayer(server), signedInAdmin(server, ADMIN)]);
  // Game 11 is open, 12 is locked, 13 is dealt: "lost" bid on all three but is in none of their teams.
  await putDocument(server, 'challenge/9', { name: 'Nine', sport: 'nhl', disabled: false, games: ['11', '12', '13'] });
  await putDocument(server, 'team/11', { '0': openTeam(['ann']) });
  await putDocument(server, 'team/12', { '0': openTeam(['ann'], true) });
  await putDocument(server, 'team/13', { '0': openTeam(['ann']) });
  await putDocument(server, 'deal/13', { challengePk: '9' });
  for (const game of ['11', '12', '13']) await putDocument(server, `bid/${game}`, { ann: GRID, lost: GRID });
  // The record already names game 12 although team 12 lacks the player, so the later check can
  // show that an existing entry is kept while nothing is added for game 13.
  await putDocument(server, 'user/lost', { name: 'Lost', games: { '12': '0' } });
  await putDocument(server, 'user/nobid', { name: 'No bid', games: {} });
});

afterAll(async () => {
  for (const caller of [player, admin]) caller.client.close();
  await server.stop();
});

describe('recoverMissingBids', () => {
  it("puts a player with a stored bid back into the open team of the games neither dealt nor locked, once", async () => {
    const answer = await callFunction(server, 'recoverMissingBids', { challengePk: '9', uids: ['lost', 'nobid', 'ann'] }, admin.accessToken);
    // The exact list shows the silent cases too: "nobid" has no bid to recover, and "ann" is
    // already in the teams, so neither gives a line.
    expect(answer.body.result).toEqual({ lines: ['user lost game 11 reference recovered'] });
    expect((await stored('team/11'))!['0']).toMatchObject({ users: ['ann', 'lost'] });
    expect((await stored('team/12'))!['0']).toMatchObject({ users: ['ann'] });
    expect((await stored('team/13'))!['0']).toMatchObject({ users: ['ann'] });
    expect((await stored('user/lost'))!.games).toEqual({ '11': '0', '12': '0' });
    expect((await stored('user/nobid'))!.games).toEqual({});

    // A repeat must find the player in the team and report nothing; adding without that check
    // would leave "lost" in `users` twice.
    const again = await callFunction(server, 'recoverMissingBids', { challengePk: '9', uids: ['lost'] }, admin.accessToken);
    expect(again.body.result).toEqual({ lines: [] });
    expect((await stored('team/11'))!['0']).toMatchObject({ users: ['ann', 'lost'] });
  });

  it('is refused to a player and to a malformed call', async () => {
    const byPlayer = await callFunction(server, 'recoverMissingBids', { challengePk: '9', uids: [player.uid] }, player.accessToken);
    expect(byPlayer.body.error?.code).toBe('permission-denied');
    // `uids` is a text here instead of a list, and the caller is an administrator, so the refusal
    // comes from the arguments and not from the role.
    const malformed = await callFunction(server, 'recoverMissingBids', { challengePk: '9', uids: 'lost' }, admin.accessToken);
    expect(malformed.body.error?.code).toBe('invalid-argument');
  });
});
