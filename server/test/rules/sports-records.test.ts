/*
 * Has an administrator store days of games, standings and team statistics, and checks that a
 * visitor, a player and the demo account all read them back. It then tries writes that must be
 * refused, either for who sends them or for what they hold. Documents stay in the server between
 * tests; the refused writes under 2026-01-15 aim at the NHL day stored by the first table.
 */
import type { WireData, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import { commit, RawClient } from '../raw-client.js';
import { signedInAdmin, signedInDemo, signedInPlayer, type Player } from '../signed-in.js';

let server: TestServer;
let ann: Player;
let admin: Player;
let demo: Player;
let anonymous: RawClient;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: 'boss@example.com' } });
  ann = await signedInPlayer(server);
  admin = await signedInAdmin(server, 'boss@example.com');
  demo = await signedInDemo(server);
  anonymous = await RawClient.connect(server.wsUrl);
});

afterAll(async () => {
  for (const player of [ann, admin, demo]) player.client.close();
  anonymous.close();
  await server.stop();
});

/**
 * The date must match the document id for a day to be accepted, so callers pass the same date as
 * in the path. The sport is fixed, which lets the refusal table offer this data as an NBA day of
 * the wrong sport.
 */
const nflDay = (date: string): WireData => ({ events: [], games: [{ gamePk: '401', sport: 'nfl' }], matches: [], totalEvents: 0, totalMatches: 0, sport: 'nfl', date });
/**
 * Keys such as "W/L" and "vs. Div." hold characters that could pass for path separators; each must
 * come back as one whole key.
 */
const STATS: WireData = { TG: 15, 'W/L': '10-5', 'vs. Div.': '2-1', POS: '1' };

describe('imported sports records', () => {
  it.each<[string, string, WireData]>([
    ['an NHL day', 'nhl/2026-01-15', { date: '2026-01-15', games: [{ gamePk: 2020020200 }], totalGames: 1 }],
    ['an NFL day', 'nfl/2026-01-15', nflDay('2026-01-15')],
    ['NHL standings', 'standings/0', { teamRecords: [], division: { id: 17 } }],
    ['team statistics whose keys hold "." and "/"', 'nba-stats/2', STATS],
  ])('an administrator stores %s, everyone reads it as written', async (_what, path, data) => {
    expect(await commit(admin.client, { kind: 'set', path, data })).toMatchObject({ t: 'ok' });
    // The three readers cover a connection without sign-in, an ordinary player and the guest
    // account.
    for (const reader of [anonymous, ann.client, demo.client]) {
      expect(await reader.request({ t: 'get', target: { doc: path } })).toMatchObject({ docs: [{ data }] });
    }
  });

  // All but the first two rows write as the administrator, so the id, the content or the kind of
  // write is what gets them refused. 2026-02-30 has the right shape but is no day of the calendar,
  // and its data carries the same date, so a mismatch cannot be the reason.
  it.each<[string, () => RawClient, WireWrite, string]>([
    ['a player writes a day', () => ann.client, { kind: 'set', path: 'nfl/2026-01-16', data: nflDay('2026-01-16') }, 'Only administrators'],
    ['the demo account writes statistics', () => demo.client, { kind: 'set', path: 'nfl-stats/12', data: STATS }, 'guest account'],
    ['a day under an id that is not a date', () => admin.client, { kind: 'set', path: 'nba/2026-02-30', data: { date: '2026-02-30', games: [], sport: 'nba' } }, 'written YYYY-MM-DD'],
    ['a day whose date is another', () => admin.client, { kind: 'set', path: 'nhl/2026-01-17', data: { date: '2026-01-18', games: [] } }, 'must carry the date 2026-01-17'],
    ['a day without games', () => admin.client, { kind: 'set', path: 'nhl/2026-01-17', data: { date: '2026-01-17' } }, 'list of games'],
    ['an NBA day of another sport', () => admin.client, { kind: 'set', path: 'nba/2026-01-17', data: nflDay('2026-01-17') }, 'sport "nba"'],
    ['a subcollection under a day', () => admin.client, { kind: 'set', path: 'nhl/2026-01-15/x/y', data: { v: 1 } }, 'no subcollections'],
    ['standings under a name', () => admin.client, { kind: 'set', path: 'standings/nhl', data: { teamRecords: [] } }, 'position'],
    ['statistics under an id that is not digits', () => admin.client, { kind: 'set', path: 'nfl-stats/x1', data: STATS }, 'id of digits'],
    ['statistics holding a map', () => admin.client, { kind: 'set', path: 'nfl-stats/12', data: { 'W/L': { wins: 1 } } }, 'only texts and numbers'],
    ['a day deleted', () => admin.client, { kind: 'delete', path: 'nhl/2026-01-15' }, 'cannot be deleted'],
  ])('refuses when %s', async (_what, who, write, message) => {
    const reply = await commit(who(), write);
    expect(reply).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The code is the same for every row; the piece of the message tells which rule refused the
    // write.
    expect((reply as { message: string }).message).toContain(message);
  });

  it('updates only the games of a stored day', async () => {
    const path = 'nfl/2026-01-20';
    expect(await commit(admin.client, { kind: 'set', path, data: nflDay('2026-01-20') })).toMatchObject({ t: 'ok' });
    // The update replaces the list as a whole, so the game already stored, 401, has to be repeated
    // beside the new 402.
    const games = [{ gamePk: '401', sport: 'nfl' }, { gamePk: '402', sport: 'nfl' }];
    expect(await commit(admin.client, { kind: 'update', path, fields: [[['games'], games]] })).toMatchObject({ t: 'ok' });
    // Compares the entire stored document, so the date, the sport and the totals must have
    // survived the update unchanged.
    expect((await server.server.store.get(path))?.data).toEqual({ ...nflDay('2026-01-20'), games });
  });
});
