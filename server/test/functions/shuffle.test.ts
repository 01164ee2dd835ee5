/*
 * Checks how administrators deal a game's players into teams, merge them back, and get new
 * challenge ids, above all when several calls arrive at once. `seedChallenge` writes the
 * challenge, open teams and user records straight to the server; the calls then go through the
 * functions, and the results are read from the store. The cases build on each other: game 1001 is
 * dealt in the first one, asked for again in the second, merged and dealt anew under `deshuffle`,
 * and its deal mark is read after that. Their order therefore matters.
 */
import type { WireData, WireValue, WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../harness.js';
import type { RawClient } from '../raw-client.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, putDocument } from './call.js';

const ADMIN = 'dealer@example.com';
const SECOND_ADMIN = 'dealer2@example.com';
let server: TestServer;
let player: Player;
let admin: Player;
let secondAdmin: Player;

/**
 * Numbers are padded to two digits so that text order equals number order: p02 sorts before p10.
 * The checks below compare sorted ids with slices of this list and rely on that.
 */
const players = (count: number, prefix = 'p') => Array.from({ length: count }, (_, n) => `${prefix}${String(n + 1).padStart(2, '0')}`);

function openTeam(users: string[], locked = false): WireValue {
  return { id: 0, bid_amount: 10, max_users: 8, users, winners: [], ...(locked ? { locked: true } : {}) };
}

async function stored(path: string): Promise<WireData | null> {
  return (await server.server.store.get(path))?.data ?? null;
}

/** A challenge of two games: `first` bid on the first one, `second` on the other; each player has a record. */
async function seedChallenge(id: string, games: [string, string], first: string[], second: string[], lockedFirst = false): Promise<void> {
  await putDocument(server, `challenge/${id}`, { name: `Challenge ${id}`, sport: 'nhl', disabled: false, games });
  await putDocument(server, `team/${games[0]}`, { '0': openTeam(first, lockedFirst) });
  await putDocument(server, `team/${games[1]}`, { '0': openTeam(second) });
  // The set writes a player who bid on both games once. Every record names team "0" for both
  // games, also for a player who bid on just one, so a changed entry can only come from a deal.
  for (const uid of new Set([...first, ...second])) await putDocument(server, `user/${uid}`, { name: uid, games: { [games[0]]: '0', [games[1]]: '0' } });
}

function shuffle(caller: Player, challengePk: string, gamePk: string | number, preferLarger?: boolean) {
  // `preferLarger` is left out of the call when not given, so the function's own default is what
  // gets tested. The game id may be a number or a text; the cases use both forms for the same
  // game.
  return callFunction(server, 'shuffle', { challengePk, gamePk, ...(preferLarger === undefined ? {} : { preferLarger }) }, caller.accessToken);
}

/** The teams of a game and whether each dealt player's record names the team that holds the player. */
async function dealtTeams(gameId: string): Promise<{ teams: Record<string, { users: string[]; max_users: number; locked?: boolean }>; recordsAgree: boolean }> {
  const teams = (await stored(`team/${gameId}`)) as Record<string, { users: string[]; max_users: number; locked?: boolean }>;
  let recordsAgree = true;
  for (const [index, team] of Object.entries(teams)) {
    for (const uid of team.users) {
      const games = (await stored(`user/${uid}`))!.games as Record<string, string>;
      // Team keys are texts, as are the values in a record's `games`, so the strict comparison
      // needs no conversion. A player listed in team "1" whose record still says "0" makes the
      // result false.
      if (games[gameId] !== index) recordsAgree = false;
    }
  }
  return { teams, recordsAgree };
}

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: `${ADMIN},${SECOND_ADMIN}` } });
  player = await signedInPlayer(server);
  [admin, secondAdmin] = await Promise.all([signedInAdmin(server, ADMIN), signedInAdmin(server, SECOND_ADMIN)]);
});

afterAll(async () => {
  for (const caller of [player, admin, secondAdmin]) caller.client.close();
  await server.stop();
});

describe('shuffle', () => {
  it('deals a game exactly once when two administrators ask at once, the players of every game only, in whole teams', async () => {
    // 13 bid on the first game, 12 of them and a newcomer on the second: 12 take part, two teams of 6.
    const everyone = players(13, 'a');
    await seedChallenge('1', ['1001', '1002'], everyone, [...everyone.slice(0, 12), 'late']);
    // Two administrators ask twice each without waiting. All four calls must succeed, but just one
    // may report that it dealt.
    const answers = await Promise.all([admin, secondAdmin, admin, secondAdmin].map((caller) => shuffle(caller, '1', 1001)));

    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(answers.filter((answer) => (answer.body.result as { shuffled: boolean }).shuffled)).toHaveLength(1);
    const { teams, recordsAgree } = await dealtTeams('1001');
    expect(Object.keys(teams).sort()).toEqual(['0', '1']);
    // The open team had room for 8; a dealt team's `max_users` becomes its real size, 6 here, and
    // it is locked.
    expect(Object.values(teams).every((team) => team.users.length === 6 && team.max_users === 6 && team.locked === true)).toBe(true);
    // Flattening the teams before comparing catches a player dealt twice or left out, whichever
    // team they landed in.
    expect(Object.values(teams).flatMap((team) => team.users).sort()).toEqual(everyone.slice(0, 12));
    expect(recordsAgree).toBe(true);
    // The 13th player bid on the first game only, so the deal passes them over and their record
    // keeps the seeded "0".
    expect(((await stored(`user/${everyone[12]}`))!.games as Record<string, string>)['1001']).toBe('0');
    expect(await stored('deal/1001')).toMatchObject({ challengePk: '1' });
  });

  it('changes nothing when asked again, and says so', async () => {
    const before = await server.server.store.get('team/1001');
    const again = await shuffle(admin, '1', '1001');
    expect(again.body.result).toEqual({ shuffled: false, message: 'Game 1001 is already dealt into teams; de-shuffle it first to deal it again.' });
    // An equal version shows that nothing was written at all; comparing the data would miss a
    // rewrite with the same content.
    expect((await server.server.store.get('team/1001'))!.version).toBe(before!.version);
  });

  it('deals the games of one challenge side by side, and deals a game whose open team a viewer already locked', async () => {
    const everyone = players(24, 'b');
    await seedChallenge('2', ['2001', '2002'], everyone, everyone, true);
    // Both games have the same 24 players, so the option alone explains the difference: 3 teams, 8
    // players each on average, with `preferLarger`, and 4 teams, 6 on average, without it. The
    // first game was seeded with a locked open team, which must not stop the deal.
    const [first, second] = await Promise.all([shuffle(admin, '2', '2001', true), shuffle(secondAdmin, '2', 2002)]);
    expect([first.body.result, second.body.result]).toMatchObject([
      { shuffled: true, teams: 3, players: 24 },
      { shuffled: true, teams: 4, players: 24 },
    ]);
    for (const gameId of ['2001', '2002']) expect((await dealtTeams(gameId)).recordsAgree).toBe(true);
  });

  it('deals nothing with fewer players than one team of five in every game, and keeps the open team as it was', async () => {
    // Six players bid on the first game, but only c01 to c04 also bid on the second. Four is below
    // the minimum of five, so counting the first game's bids alone would wrongly deal a team.
    await seedChallenge('3', ['3001', '3002'], players(6, 'c'), [...players(4, 'c'), 'x']);
    const answer = await shuffle(admin, '3', '3001');
    expect(answer.body.result).toMatchObject({ shuffled: false });
    // The exact comparison also shows that the failed attempt left no `locked` key behind.
    expect(await stored('team/3001')).toEqual({ '0': openTeam(players(6, 'c')) });
    expect(await stored('deal/3001')).toBeNull();
  });

  // Callers are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has signed anyone in. A direct reference would be undefined.
  it.each([
    ['a player', () => player, { challengePk: '1', gamePk: 1001 }, 403, 'permission-denied'],
    ['nobody signed in', () => null, { challengePk: '1', gamePk: 1001 }, 401, 'unauthenticated'],
    ['a game id that is a list', () => admin, { challengePk: '1', gamePk: [1001] }, 400, 'invalid-argument'],
    ['a challenge id with a slash', () => admin, { challengePk: '1/x', gamePk: 1001 }, 400, 'invalid-argument'],
    ['a missing challenge', () => admin, { challengePk: '404', gamePk: 1001 }, 404, 'not-found'],
    ['a game of another challenge', () => admin, { challengePk: '2', gamePk: 1001 }, 400, 'failed-precondition'],
  ])('refuses %s', async (_case, caller, data, status, code) => {
    const answer = await callFunction(server, 'shuffle', data, caller()?.accessToken);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
  });
});

describe('deshuffle', () => {
  it('puts every player back into one open team, resets their records, and lets the game be dealt again', async () => {
    // Game 1001 is still dealt from the first case. The two calls race on purpose, and the checks
    // accept both orders but no mixture of them.
    const answers = await Promise.all([callFunction(server, 'deshuffle', { gamePk: 1001 }, admin.accessToken), shuffle(secondAdmin, '1', 1001)]);
    // Whichever came first, the second saw its result: dealt again after the merge, or nothing to do before it.
    expect(answers[0].body.result).toMatchObject({ players: 12 });
    const afterBoth = await stored('team/1001');
    const dealtAgain = (answers[1].body.result as { shuffled: boolean }).shuffled;
    // If the merge came first, the deal found one open team and made two again; if the deal came
    // first, it found a dealt game and the merge left one team.
    expect(Object.keys(afterBoth!)).toEqual(dealtAgain ? ['0', '1'] : ['0']);

    // Brings both outcomes of the race to the same state, one open team, so that the checks below
    // hold either way.
    if (dealtAgain) await callFunction(server, 'deshuffle', { gamePk: '1001' }, admin.accessToken);
    const merged = (await stored('team/1001')) as Record<string, Record<string, unknown>>;
    expect(Object.keys(merged)).toEqual(['0']);
    expect(merged['0']).toMatchObject({ id: 0, bid_amount: 10, max_users: 8, winners: [] });
    expect(merged['0']).not.toHaveProperty('locked');
    // The merged team's order is not fixed, so a sorted copy is compared. The 13th player was
    // dropped by the deal and does not come back with the merge.
    expect((merged['0']!.users as string[]).slice().sort()).toEqual(players(12, 'a'));
    for (const uid of players(12, 'a')) expect(((await stored(`user/${uid}`))!.games as Record<string, string>)['1001']).toBe('0');
    // The mark must go with the teams, or the game would still count as dealt.
    expect(await stored('deal/1001')).toBeNull();

    // This last deal also leaves the mark `deal/1001` in place for the read check under `deal
    // marks`.
    expect((await shuffle(admin, '1', 1001)).body.result).toMatchObject({ shuffled: true, teams: 2 });
    expect((await dealtTeams('1001')).recordsAgree).toBe(true);
  });

  it.each([
    ['a player', () => player, { gamePk: 1001 }, 'permission-denied'],
    ['a game without teams', () => admin, { gamePk: 9999 }, 'not-found'],
  ])('refuses %s', async (_case, caller, data, code) => {
    expect((await callFunction(server, 'deshuffle', data, caller().accessToken)).body.error?.code).toBe(code);
  });
});

describe('deal marks', () => {
  it('are read by administrators only and written by nobody', async () => {
    const read = (client: RawClient) => client.request({ t: 'get', target: { doc: 'deal/1001' } });
    expect(await read(admin.client)).toMatchObject({ t: 'result', docs: [{ data: { challengePk: '1' } }] });
    expect(await read(player.client)).toMatchObject({ t: 'error', code: 'permission-denied' });
    const write: WireWrite = { kind: 'set', path: 'deal/5555', data: { challengePk: '1' } };
    // The administrator's own connection is used, so the refusal holds even for the role that may
    // read the marks.
    expect(await admin.client.request({ t: 'commit', key: 'deal-write', writes: [write] })).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});

describe('nextChallengeId', () => {
  it('hands out distinct ids above the highest stored one, even to callers who ask at once', async () => {
    // 41 is higher than the ids seeded above, so the first new id must be 42.
    await putDocument(server, 'challenge/41', { name: 'Old', games: [] });
    const answers = await Promise.all([admin, secondAdmin, admin, secondAdmin, admin].map((caller) => callFunction(server, 'nextChallengeId', {}, caller.accessToken)));
    // Ids are texts and the calls may be served in any order, so they are turned into numbers and
    // sorted. Five calls must give 42 to 46, with no id twice and no gap.
    const ids = answers.map((answer) => Number((answer.body.result as { id: string }).id)).sort((left, right) => left - right);
    expect(ids).toEqual([42, 43, 44, 45, 46]);
  });

  it('refuses a player', async () => {
    expect((await callFunction(server, 'nextChallengeId', {}, player.accessToken)).body.error?.code).toBe('permission-denied');
  });
});
