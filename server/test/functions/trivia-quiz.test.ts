/*
 * Plays the trivia quiz through its two callable functions and checks the times the server
 * measures, from the deal to the finish. The server reads its time from a clock object that the
 * cases move by hand, so a game of twenty seconds takes no waiting. The set-up replaces the
 * shipped questions and teams with small known ones, and before each case the times of the first
 * question are reset to a single entry for Bob. A case then deals a board, moves the clock, sends
 * pairs of ids and compares both the answer and the stored times.
 */
import { fastestTriviaSolve, type WireData } from '@orvenna/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NO_BOARD_REFUSAL, NOT_SOLVED_REFUSAL } from '../../src/functions/trivia-quiz.js';
import { startTestServer, type TestServer } from '../harness.js';
import { signedInDemo, signedInPlayer, type Player } from '../signed-in.js';
import { callFunction, clearCollection, putDocument, type Answer } from './call.js';

/**
 * An object and not a plain number, because the server's clock function reads `now` at each call
 * and so sees every change made by a case.
 */
const clock = { now: Date.now() };
/**
 * The document maps a player's uid to their time in milliseconds.
 */
const TIMES = 'trivia/nhl/users/1';
/**
 * Ten cities for boards of eight teams, so a deal has to choose. No city appears twice, so each
 * team can only be paired with itself.
 */
const CITIES = ['Boston', 'Chicago', 'Dallas', 'Denver', 'Detroit', 'Seattle', 'Toronto', 'Vegas', 'Tampa', 'Ottawa'];
/** Eight teams, two of them in one division: either of them pairs with the other's tile. */
const DIVISIONS = ['Atlantic', 'Atlantic', 'Central', 'Pacific', 'Metro', 'South', 'North', 'West'];

let server: TestServer;
let ann: Player;
let bob: Player;

/**
 * `teams` is the left side of the board and `teams2` the right: the same teams in another order. A
 * pair sent to the server is `[left id, right id]`.
 */
interface Board {
  teams: WireData[];
  teams2: WireData[];
}

const ids = (teams: WireData[]) => teams.map((team) => team.id as string);
const stored = async (path = TIMES) => (await server.server.store.get(path))?.data ?? null;

async function start(player: Pick<Player, 'accessToken'>, sport = 'nhl', questionId = 1): Promise<Board> {
  const answer = await callFunction(server, 'startTrivia', { sport, questionId }, player.accessToken);
  // Checked here so that a refused deal fails at once, and not later on a board that is undefined.
  expect(answer.status).toBe(200);
  return answer.body.result as Board;
}

const finish = (player: Pick<Player, 'accessToken'>, matches: unknown): Promise<Answer> => callFunction(server, 'finishTrivia', { matches }, player.accessToken);
/**
 * A full solution for any board, since a team's own tile on the right holds its value.
 */
const eachTeamItself = (board: Board) => ids(board.teams).map((id) => [id, id]);

beforeAll(async () => {
  server = await startTestServer({ clock: () => clock.now });
  [ann, bob] = await Promise.all([signedInPlayer(server), signedInPlayer(server)]);
  // This quiz in place of the shipped one.
  for (const sport of ['nhl', 'nba']) for (const kind of ['question', 'team']) await clearCollection(server, `trivia/${sport}/${kind}`);
  // The calls find the question by its `id` field, 1, and not by the document's name, `a`.
  await putDocument(server, 'trivia/nhl/question/a', { id: 1, text: 'Match the team to its city', pairs: ['name', 'city'] });
  for (const [index, city] of CITIES.entries()) await putDocument(server, `trivia/nhl/team/t${index}`, { name: `Team ${index}`, city });
  await putDocument(server, 'trivia/nba/question/a', { id: 1, text: 'Match the team to its division', pairs: ['name', 'division'] });
  // Exactly as many clubs as a board has places, so `d0` and `d1`, which share a division, are
  // both in every deal. The case that swaps them relies on this.
  for (const [index, division] of DIVISIONS.entries()) await putDocument(server, `trivia/nba/team/d${index}`, { name: `Club ${index}`, division });
});

beforeEach(async () => {
  // Past the moments of the earlier cases, so each deal is timed from this clock reading.
  clock.now += 1_000;
  // Writing the document replaces it whole, which also drops the times that earlier cases left for
  // Ann.
  await putDocument(server, TIMES, { [bob.uid]: 15_000 });
});

afterAll(async () => {
  // The `?.` lets the clean-up run when the set-up failed before these were assigned.
  for (const player of [ann, bob]) player?.client.close();
  await server?.stop();
});

describe('trivia times measured by the server', () => {
  it('deals eight of the teams in two orders and stores the time from the deal to the last pair', async () => {
    const board = await start(ann);
    expect(board.teams).toHaveLength(8);
    // Sorting both sides compares which teams were dealt without regard to their order.
    expect(ids(board.teams2).sort()).toEqual(ids(board.teams).sort());
    expect(board.teams[0]).toEqual({ id: board.teams[0]!.id, name: expect.stringMatching(/^Team \d$/), city: expect.any(String) });
    clock.now += 12_345;
    expect((await finish(ann, eachTeamItself(board))).body).toEqual({ result: { time: 12_345, best: true } });
    expect(await stored()).toEqual({ [bob.uid]: 15_000, [ann.uid]: 12_345 });
  });

  it('keeps a faster stored time and replaces it by a faster one', async () => {
    // Ann begins with 10,000. Her 20,000 is answered with `best: false` and changes nothing; her
    // later 9,000 replaces the stored time. Bob's entry must come through both.
    await putDocument(server, TIMES, { [ann.uid]: 10_000, [bob.uid]: 15_000 });
    let board = await start(ann);
    clock.now += 20_000;
    expect((await finish(ann, eachTeamItself(board))).body).toEqual({ result: { time: 20_000, best: false } });
    expect(await stored()).toEqual({ [ann.uid]: 10_000, [bob.uid]: 15_000 });
    clock.now += 1_000;
    board = await start(ann);
    clock.now += 9_000;
    expect((await finish(ann, eachTeamItself(board))).body).toEqual({ result: { time: 9_000, best: true } });
    expect(await stored()).toEqual({ [ann.uid]: 9_000, [bob.uid]: 15_000 });
  });

  it('stores the first time of a question that has no record yet', async () => {
    // Takes away the document that the hook before each case wrote, so the finish has to create
    // it. The commit must name the version it expects, hence the read first.
    await server.server.store.commit([{ path: TIMES, expectedVersion: (await server.server.store.get(TIMES))!.version, after: null }]);
    const board = await start(bob);
    clock.now += 30_000;
    expect((await finish(bob, eachTeamItself(board))).body).toEqual({ result: { time: 30_000, best: true } });
    expect(await stored()).toEqual({ [bob.uid]: 30_000 });
  });

  it('refuses a board solved faster than a person can tap it, and the board is used up', async () => {
    const board = await start(ann);
    // One millisecond below the shortest time accepted for eight pairs.
    clock.now += fastestTriviaSolve(8) - 1;
    const answer = await finish(ann, eachTeamItself(board));
    expect(answer.body.error).toEqual({ code: 'failed-precondition', message: expect.stringContaining('faster than a person can tap its tiles') });
    // By now the game would be slow enough, so the second refusal can only come from the board
    // being gone: a finish that is too fast still uses it up.
    clock.now += 20_000;
    expect((await finish(ann, eachTeamItself(board))).body.error).toEqual({ code: 'failed-precondition', message: NO_BOARD_REFUSAL });
    expect(await stored()).toEqual({ [bob.uid]: 15_000 });
  });

  // The rows hold functions because the ids are known only after the deal. In the row with a tile
  // used twice, the second pair takes the first team's id on its left, so there are still eight
  // pairs and only the repeat is wrong. The team that was not dealt likewise replaces a pair and
  // leaves the count at eight.
  it.each<[string, (board: Board) => unknown]>([
    ['one pair missing', (board) => eachTeamItself(board).slice(1)],
    ['two teams of different cities swapped', (board) => {
      const [first, second, ...rest] = ids(board.teams);
      return [[first, second], [second, first], ...rest.map((id) => [id, id])];
    }],
    ['one left tile used twice', (board) => eachTeamItself(board).map(([left, right], index) => [index === 1 ? ids(board.teams)[0] : left, right])],
    ['a team that was not dealt', (board) => [...eachTeamItself(board).slice(1), ['t-none', 't-none']]],
  ])('refuses pairs that do not solve the dealt board: %s', async (_case, matches) => {
    const board = await start(ann);
    // Long enough that the refusal is about the pairs and not about the speed.
    clock.now += 20_000;
    expect((await finish(ann, matches(board))).body.error).toEqual({ code: 'invalid-argument', message: NOT_SOLVED_REFUSAL });
    expect(await stored()).toEqual({ [bob.uid]: 15_000 });
  });

  it('pairs the tiles of two different teams that hold the same value', async () => {
    const board = await start(ann, 'nba');
    // Sends `[d0, d1]` and `[d1, d0]`, and every other club with itself. Both clubs are in the
    // Atlantic division, so the server must compare the values on the tiles and not the ids.
    const matches = eachTeamItself(board).map(([id]) => [id, id === 'd0' ? 'd1' : id === 'd1' ? 'd0' : id]);
    clock.now += 15_000;
    expect((await finish(ann, matches)).body).toEqual({ result: { time: 15_000, best: true } });
    expect(await stored('trivia/nba/users/1')).toEqual({ [ann.uid]: 15_000 });
  });

  // The empty list in the first row has a valid shape, so it is the lack of a started game that
  // refuses it. The text '1' is not accepted as the number 1.
  it.each<[string, string, unknown, string]>([
    ['a finish without a started game', 'finishTrivia', { matches: [] }, 'failed-precondition'],
    ['matches that are not pairs of ids', 'finishTrivia', { matches: [['t1']] }, 'invalid-argument'],
    ['a sport without a quiz', 'startTrivia', { sport: 'mlb', questionId: 1 }, 'invalid-argument'],
    ['a question that does not exist', 'startTrivia', { sport: 'nhl', questionId: 99 }, 'not-found'],
    ['a question number that is not a whole number', 'startTrivia', { sport: 'nhl', questionId: '1' }, 'invalid-argument'],
  ])('refuses %s', async (_case, name, data, code) => {
    expect((await callFunction(server, name, data, bob.accessToken)).body.error).toMatchObject({ code });
  });

  it('refuses both calls to a caller who is not signed in, and gives the guest a board but keeps no time', async () => {
    expect((await callFunction(server, 'startTrivia', { sport: 'nhl', questionId: 1 })).body.error).toMatchObject({ code: 'unauthenticated' });
    const guest = await signedInDemo(server);
    try {
      const board = await start(guest);
      expect(board.teams).toHaveLength(8);
      clock.now += 20_000;
      expect((await finish(guest, eachTeamItself(board))).body.error).toMatchObject({ code: 'permission-denied' });
      // The refused finish must not leave the guest's board behind in the store either.
      expect(await server.server.store.get(`trivia-board/${guest.uid}`)).toBeNull();
    } finally {
      guest.client.close();
    }
  });

  // Several instances share one PostgreSQL database; the SQLite store serves one instance.
  it.runIf(process.env.ORVENNA_TEST_STORE === 'postgres')('times a game dealt by one server instance and finished at another', async () => {
    // The same data folder leads the second server to the same database, and the shared clock lets
    // both measure the game on one time.
    const other = await startTestServer({ dataDir: server.dataDir, clock: () => clock.now });
    try {
      const board = await start(ann);
      clock.now += 11_000;
      // The board was dealt by the first server, so the second can only time it from what the
      // database holds.
      const answer = await callFunction(other, 'finishTrivia', { matches: eachTeamItself(board) }, ann.accessToken);
      expect(answer.body).toEqual({ result: { time: 11_000, best: true } });
      const times = { [bob.uid]: 15_000, [ann.uid]: 11_000 };
      expect((await other.server.store.get(TIMES))?.data).toEqual(times);
      // The first instance hears of the other's commit shortly after, not with its answer.
      await expect.poll(stored, { timeout: 5_000 }).toEqual(times);
    } finally {
      await other.stop();
    }
  });
});
