/*
 * Works from the winners of single games up to the result of a whole challenge. Wins are counted
 * into standings, the top of the standings leads, and the prize is split among those tied there.
 * The leader follows at once, but the winners stay `null` until every game is final and no team is
 * still owed a winner. That last test needs the bids, since a team in which nobody holds the final
 * square is owed nothing.
 */
import { describe, expect, it } from 'vitest';
import { challengeStandings, computeChallengeResults, prizeShare, zeroUsersConcat } from '../../src/game/challenge-results.js';
import type { GameRecord } from '../../src/records/game-record.js';
import type { TeamDocument } from '../../src/records/team-entry.js';
import { game, grid } from './fixtures.js';

/**
 * The default score of 3-1 lands on square 3-1, where player a has the high bid in the fixtures
 * below.
 */
function record(gamePk: string, statusCode: string, away = 3, home = 1): GameRecord {
  return { ...game('nhl', away, home, gamePk), status: { statusCode } } as unknown as GameRecord;
}

describe('challengeStandings', () => {
  it('counts wins per player, most first, ties in the order of the first win along ascending game ids', () => {
    // Game 9 comes before game 10 although its id text sorts after it; within a game the team order holds.
    expect(challengeStandings({ '10': ['b', 'a'], '9': ['c', 'b'], '11': ['a'] })).toEqual([
      ['b', 2],
      ['a', 2],
      ['c', 1],
    ]);
  });

  it('is the same whoever reads it, and empty while nobody won', () => {
    expect(challengeStandings({ '1': [], '2': [] })).toEqual([]);
  });

  it('appends the players without a win at 0, once each', () => {
    expect(zeroUsersConcat(['a', 'x', 'x', 'y'], [['a', 1]])).toEqual([
      ['a', 1],
      ['x', 0],
      ['y', 0],
    ]);
  });
});

describe('prizeShare', () => {
  // Shares are rounded to whole numbers: 100 / 3 gives 33 and 100 / 8 = 12.5 gives 13, so they
  // need not add up to the amount. A missing, zero or unreadable amount counts as 100, and no
  // winners means a share of 0.
  it.each([
    [100, 3, 33],
    [100, 8, 13],
    [50, 4, 13],
    ['90', 2, 45],
    [undefined, 3, 33],
    [0, 1, 100],
    ['lots', 1, 100],
    [100, 0, 0],
  ] as const)('amount %s among %i winners: %i each', (amount, count, share) => {
    expect(prizeShare(amount, count)).toBe(share);
  });
});

describe('computeChallengeResults', () => {
  const challenge = { games: ['1', '2'], amount: 100 };
  const bids = { a: grid(0.01, { '3-1': 0.5 }), b: grid(0.01, { '2-2': 0.5 }) };
  const settledTeams: Record<string, TeamDocument> = {
    '1': { '0': { users: ['a', 'b'], winners: ['a'] } },
    '2': { '0': { users: ['a', 'b'], winners: ['b'] } },
  };
  // Game 2 ends 2-2, the square where player b has the high bid, so each player wins one game.
  const finals = new Map([
    ['1', record('1', '7')],
    ['2', record('2', '7', 2, 2)],
  ]);

  // Both have one win, and a leads because game 1 comes first. The tie splits the prize into 100 /
  // 2 = 50 each.
  it('names the tied winners with their shares once every game is final and settled', () => {
    expect(computeChallengeResults({ challenge, teamsByGame: settledTeams, games: finals, bidsByGame: { '1': bids, '2': bids } })).toMatchObject({
      leader: 'a',
      complete: true,
      winners: [{ a: 50 }, { b: 50 }],
      challengeWinners: { a: 50, b: 50 },
    });
  });

  // A later entry with the same key wins in a `Map`, so the added pair replaces the final record
  // of game 2.
  it.each([
    ['a game is still live', new Map([...finals, ['2', record('2', '3')]]), settledTeams],
    ['a game is missing from the schedule', new Map([['1', record('1', '7')]]), settledTeams],
    // The console cleared game 2's winner and has not refilled it: its holder on 3-1 is still owed a winner.
    ['a final game still owes a team its winner', new Map([...finals, ['2', record('2', '7')]]), { ...settledTeams, '2': { '0': { users: ['a', 'b'], winners: [] } } }],
  ])('waits with the winners while %s, the leader following at once', (_case, games, teamsByGame) => {
    const results = computeChallengeResults({ challenge, teamsByGame, games, bidsByGame: { '1': bids, '2': bids } });
    expect(results.winners).toBeNull();
    expect(results.challengeWinners).toBeNull();
    expect(results.leader).toBe('a');
  });

  it('counts a team whose members nobody leads on the final square as settled', () => {
    // With a and b in separate teams, a's bid is measured within team "0" alone and not against
    // b's higher one.
    const teamsByGame = { ...settledTeams, '2': { '0': { users: ['a'], winners: [] }, '1': { users: ['b'], winners: ['b'] } } };
    // a bid 0.01 on 2-2 but b holds it: team "0" has a holder (a, 0.01); with a's bid 0 there it has none.
    const zero = { a: grid(0.01, { '2-2': 0 }), b: bids.b };
    expect(computeChallengeResults({ challenge, teamsByGame, games: finals, bidsByGame: { '1': bids, '2': zero } }).winners).toEqual([{ a: 50 }, { b: 50 }]);
    expect(computeChallengeResults({ challenge, teamsByGame, games: finals, bidsByGame: { '1': bids, '2': bids } }).winners).toBeNull();
  });

  // Empty winners differ from `null`: the challenge is over and nobody won, rather than still
  // waiting. Game 2 has no teams at all and does not hold up completion.
  it('gives a complete challenge nobody won empty winners and no leader', () => {
    const teamsByGame = { '1': { '0': { users: [], winners: [] } }, '2': {} };
    expect(computeChallengeResults({ challenge, teamsByGame, games: finals, bidsByGame: {} })).toMatchObject({ leader: null, winners: [], challengeWinners: {} });
  });
});
