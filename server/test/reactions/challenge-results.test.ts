/*
 * Checks the results that the server works out for challenges, on one test server shared by all
 * cases. The first cases commit directly to a challenge and look at the answer. The later ones
 * seed challenge, bid and team documents, let an administrator commit a change to a schedule or
 * team document, and poll the store until the derived fields appear. Nothing is cleared between
 * cases, so they are kept apart by their own challenge paths and game ids.
 */
import { timestampValueFromMillis, type WireData, type WireValue, type WireWrite } from '@orvenna/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_REFUSAL } from '../../src/rules/rule-helpers.js';
import { RESULTS_REFUSAL } from '../../src/rules/challenge.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInAdmin, signedInPlayer, type Player } from '../signed-in.js';
import { putDocument } from '../functions/call.js';

const ADMIN_EMAIL = 'results-boss@example.com';
const DAY = '2026-12-20';
const START = Date.parse(`${DAY}T23:00:00Z`);

let server: TestServer;
let ann: Player;
let admin: Player;
/**
 * Shared by the commit keys and the paths of the refusal cases, so neither repeats within this
 * run.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer({ env: { ORVENNA_ADMINS: ADMIN_EMAIL } });
  ann = await signedInPlayer(server);
  admin = await signedInAdmin(server, ADMIN_EMAIL);
});

afterAll(async () => {
  for (const player of [ann, admin]) player.client.close();
  await server.stop();
});

function commit(player: Player, writes: WireWrite[]) {
  return player.client.request({ t: 'commit', key: `results-${++counter}`, writes });
}

function grid(square: string, amount: number): WireValue {
  // Rows are keyed by text and columns by position: grid('3-1', 1) gives row '3' as [0, 1, 0, 0,
  // 0, 0, 0] and zeros elsewhere. In the cases below the row stands for the away score and the
  // column for the home score given to gameRecord.
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => (`${row}-${column}` === square ? amount : 0))]));
}

/**
 * The status texts say Final whatever code is passed, so two records of one game with equal scores
 * differ in statusCode alone.
 */
function gameRecord(gamePk: number, statusCode: string, away: number, home: number): WireValue {
  return {
    gamePk,
    gameDate: `${DAY}T23:00:00Z`,
    status: { abstractGameState: 'Final', detailedState: 'Final', statusCode },
    teams: { away: { team: { id: 1, name: 'Away' }, score: away }, home: { team: { id: 2, name: 'Home' }, score: home } },
    linescore: { teams: { away: { goals: away }, home: { goals: home } } },
  };
}

/**
 * Reads the store itself instead of asking through a client; a document that does not exist gives
 * null.
 */
const stored = async (path: string) => (await server.server.store.get(path))?.data ?? null;

describe("a challenge's results", () => {
  // The third column holds functions because ann and admin are assigned in beforeAll, after this
  // table has been built.
  it.each([
    ['a player', 'winners', () => ann, [{ x: 100 }], ADMIN_REFUSAL],
    ['a player', 'leader', () => ann, 'x', ADMIN_REFUSAL],
    ['an administrator', 'challengeWinners', () => admin, { x: 100 }, RESULTS_REFUSAL],
    ['an administrator', 'notifications.challengeCurrentWinner', () => admin, { recepients: ['x'] }, RESULTS_REFUSAL],
  ])('are refused to %s writing %s', async (_who, field, who, value, refusal) => {
    // The commit below raises the same counter, so the four rows use 901, 903, 905 and 907, clear
    // of the fixed ids from 950 on.
    const path = `challenge/${900 + ++counter}`;
    await putDocument(server, path, { name: 'Refusals', disabled: false, games: ['1'], start: timestampValueFromMillis(START) });
    // Splitting at the dot makes 'notifications.challengeCurrentWinner' a path of two segments, so
    // the refusal is tested for a nested field as well; the other names become paths of one
    // segment.
    const answer = await commit(who(), [{ kind: 'update', path, fields: [[field.split('.'), value as WireValue]] }]);
    expect(answer).toMatchObject({ t: 'error', code: 'permission-denied', message: refusal });
  });

  it('leave an administrator free to edit the rest of a challenge', async () => {
    const path = 'challenge/950';
    // Winners and leader are present beforehand, which shows that a commit is judged by the fields
    // it writes and not by those the record already holds.
    await putDocument(server, path, { name: 'Old', disabled: false, winners: [{ a: 100 }], leader: 'a', start: timestampValueFromMillis(START) });
    expect(await commit(admin, [{ kind: 'update', path, fields: [[['name'], 'New']] }])).toMatchObject({ t: 'ok' });
  });

  it('follow the team winners, waiting with the winners while an administrator clears and refills a game', async () => {
    const [first, second] = [2026020101, 2026020102];
    const path = 'challenge/960';
    const team = (users: string[], winners: string[]): WireValue => ({ id: 0, bid_amount: 10, max_users: 8, users, winners, locked: true });
    await putDocument(server, path, {
      name: 'Two games',
      disabled: false,
      sport: 'nhl',
      amount: 90,
      games: [String(first), String(second)],
      start: timestampValueFromMillis(START),
      notifications: { challengeStarted: { sent: timestampValueFromMillis(START), recepients: ['all'] } },
    } as WireData);
    // Bob holds 3-1 in the first game, Ann 2-0 in the second.
    for (const gamePk of [first, second]) {
      await putDocument(server, `bid/${gamePk}`, { bob: grid('3-1', 1), ann: grid('2-0', 1) } as WireData);
      // The winners start empty, so no game counts as settled until setWinner names somebody.
      await putDocument(server, `team/${gamePk}`, { '0': team(['ann', 'bob'], []) });
    }
    const day = { date: DAY, games: [gameRecord(first, '7', 3, 1), gameRecord(second, '7', 2, 0)] } as WireData;
    // Both games are final in the schedule before any winner is set, so the later results can be
    // put down to the team documents alone.
    expect(await commit(admin, [{ kind: 'set', path: `nhl/${DAY}`, data: day }])).toMatchObject({ t: 'ok' });
    // The field path reaches into team '0' and replaces its winners alone, leaving users and the
    // other fields in place. An empty list clears the game.
    const setWinner = (gamePk: number, winners: string[]) => commit(admin, [{ kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'winners'], winners]] }]);

    // One game settled: the leader is known, the winners wait for the other game.
    expect(await setWinner(first, ['bob'])).toMatchObject({ t: 'ok' });
    await expect.poll(async () => (await stored(path))?.['leader']).toBe('bob');
    // This has to follow the poll for the leader: before the recomputation has written anything,
    // the missing winners would prove nothing.
    expect(await stored(path)).not.toHaveProperty('winners');

    expect(await setWinner(second, ['ann'])).toMatchObject({ t: 'ok' });
    // The amount of 90 is spread over two games, 45 for each. Bob and Ann take one game each and
    // so stand level, and the expected leader is Bob, the winner of the first game listed.
    const decided = { winners: [{ bob: 45 }, { ann: 45 }], challengeWinners: { bob: 45, ann: 45 }, leader: 'bob' };
    await expect.poll(async () => stored(path)).toMatchObject(decided);
    // The challengeStarted entry seeded above must survive, so the current winner has to be added
    // beside it without replacing the whole notifications map.
    expect((await stored(path))?.['notifications']).toMatchObject({ challengeStarted: { recepients: ['all'] }, challengeCurrentWinner: { recepients: ['bob'] } });
    // From here on, every change of the challenge that its readers get.
    await ann.client.request({ t: 'sub', target: { doc: path } });
    // Counted after the subscription has been answered, so changes() leaves out the first copy of
    // the document and returns later frames only.
    const seen = ann.client.frames.length;
    const changes = () => ann.client.frames.slice(seen).flatMap((frame) => (frame.t === 'doc' && frame.change.path === path ? [frame.change] : []));

    // Clearing the first game: Ann leads at once, while the winners stay as they were instead of a partial list.
    expect(await setWinner(first, [])).toMatchObject({ t: 'ok' });
    await expect.poll(async () => (await stored(path))?.['leader']).toBe('ann');
    // Results taken from the second game alone would hold just Ann's 45; the full list from before
    // has to remain.
    expect(await stored(path)).toMatchObject({ winners: decided.winners, challengeWinners: decided.challengeWinners });
    expect((await stored(path))?.['notifications']).toMatchObject({ challengeStarted: { recepients: ['all'] }, challengeCurrentWinner: { recepients: ['ann'] } });

    // Refilled with the same winner: back to the same results, and the winners were never written again.
    expect(await setWinner(first, ['bob'])).toMatchObject({ t: 'ok' });
    // The winners have not moved since they were first decided, so it is the leader's return to
    // Bob that this poll waits for.
    await expect.poll(async () => stored(path)).toMatchObject(decided);
    // Each change carries pairs of field path and value. A change without a leader would map to
    // undefined and break the equality, so exactly two changes are accepted, in this order. It is
    // polled because frames can reach the client later than the store is updated.
    await expect.poll(() => changes().map((change) => change.set?.find(([field]) => field[0] === 'leader')?.[1])).toEqual(['ann', 'bob']);
    // Checked last, when both changes are known to have arrived; earlier the list might still be
    // incomplete. The comparison uses the first path segment, so a write below winners would be
    // caught too.
    expect(changes().flatMap((change) => (change.set ?? []).map(([field]) => field[0]))).not.toContain('winners');
  });

  it('are recomputed when a game turns final in the schedule', async () => {
    const gamePk = 2026020201;
    const path = 'challenge/970';
    // The amount is a text here, yet the prize is expected as the number 50.
    await putDocument(server, path, { name: 'One game', disabled: false, sport: 'nhl', amount: '50', games: [String(gamePk)], start: timestampValueFromMillis(START) });
    await putDocument(server, `bid/${gamePk}`, { cid: grid('1-1', 1) } as WireData);
    // The winner is in place from the start, so the change of the schedule is left as the cause of
    // the results.
    await putDocument(server, `team/${gamePk}`, { '0': { id: 0, bid_amount: 10, max_users: 8, users: ['cid'], winners: ['cid'], locked: true } });
    // The two versions of the day differ in the status code alone. The date is another one than
    // DAY because a set on that path would replace the schedule of the case above.
    const day = (statusCode: string) => ({ date: '2026-12-21', games: [gameRecord(gamePk, statusCode, 1, 1)] }) as WireData;
    expect(await commit(admin, [{ kind: 'set', path: 'nhl/2026-12-21', data: day('3') }])).toMatchObject({ t: 'ok' });
    expect(await commit(admin, [{ kind: 'set', path: 'nhl/2026-12-21', data: day('7') }])).toMatchObject({ t: 'ok' });
    await expect.poll(async () => stored(path)).toMatchObject({ winners: [{ cid: 50 }], challengeWinners: { cid: 50 }, leader: 'cid' });
  });

  it("recalculate the statistics of the challenge's players once its winners are written, the day it started", async () => {
    const gamePk = 2026020301;
    const path = 'challenge/980';
    const dee = await signedInPlayer(server);
    const start = Date.now() - 3_600_000;
    // Taken from the start and not from the present moment: shortly after midnight UTC the
    // challenge began yesterday, and its game belongs in yesterday's schedule.
    const today = new Date(start).toISOString().slice(0, 10);
    try {
      // Neither player has statistics yet, so neither is on the leaderboard, and the challenge began an hour ago.
      await putDocument(server, `user/${ann.uid}`, { name: 'Ann', games: { [gamePk]: '0' } });
      await putDocument(server, `user/${dee.uid}`, { name: 'Dee', games: { [gamePk]: '0' } });
      await putDocument(server, path, { name: 'Today', disabled: false, sport: 'nhl', amount: 80, games: [String(gamePk)], start: timestampValueFromMillis(start) });
      await putDocument(server, `bid/${gamePk}`, { [ann.uid]: grid('2-1', 1), [dee.uid]: grid('0-0', 1) } as WireData);
      await putDocument(server, `team/${gamePk}`, { '0': { id: 0, bid_amount: 10, max_users: 8, users: [ann.uid, dee.uid], winners: [], locked: true } });
      expect(await commit(admin, [{ kind: 'set', path: `nhl/${today}`, data: { date: today, games: [gameRecord(gamePk, '7', 2, 1)] } as WireData }])).toMatchObject({ t: 'ok' });
      expect(await commit(admin, [{ kind: 'update', path: `team/${gamePk}`, fields: [[['0', 'winners'], [ann.uid]]] }])).toMatchObject({ t: 'ok' });

      // The last link of a chain: the team's winner settles the challenge, and the challenge's
      // winners set off the statistics. With a single game, Ann gets the whole 80.
      await expect.poll(async () => (await stored(`user/${ann.uid}`))?.['stats']).toMatchObject({
        gamesCount: 1,
        gamesWon: 1,
        challengesCount: 1,
        challengesWon: 1,
        challengesPrizes: [{ '980': 80 }],
        gamesWonBySport: { nhl: 1 },
      });
      // Dee took part without winning, so the game and the challenge are counted while both won
      // counters stay at 0.
      await expect.poll(async () => (await stored(`user/${dee.uid}`))?.['stats']).toMatchObject({ gamesCount: 1, gamesWon: 0, challengesCount: 1, challengesWon: 0 });
      // No poll is needed, since the statistics seen above follow the writing of the winners.
      expect(await stored(path)).toMatchObject({ winners: [{ [ann.uid]: 80 }] });
    } finally {
      // Dee belongs to this case alone and is not closed by afterAll.
      dee.client.close();
    }
  });
});
