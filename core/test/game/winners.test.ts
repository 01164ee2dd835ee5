/*
 * Pins down how a score becomes the player who holds the matching square, for one finished or
 * running game and for each of its teams. The cases hand plain game records and 7 by 7 bid grids
 * straight to the functions, so no server or stored state is involved. Two rules run through all
 * of it: the higher amount takes the square, and on equal amounts the earlier entry keeps it. What
 * differs between the functions, and is checked one by one, is whether an amount of 0 can lead and
 * which order decides a tie.
 */
import { describe, expect, it } from 'vitest';
import { calcCurrentWinner } from '../../src/game/current-winner.js';
import { calcGameOverWinners } from '../../src/game/game-over.js';
import { calcBidWinner, hasGameAndBids } from '../../src/game/square-winner.js';
import { calcUserWinningBids, calcWinningBids } from '../../src/game/winning-bids.js';
import { game, grid } from './fixtures.js';

describe('calcBidWinner', () => {
  // Every game here ends 3-2, so only the square in row 3, column 2 counts and the 0.1 elsewhere
  // is filler. Each winner is an object with one key, the bidder, whose value is the amount as a
  // number: the text '0.30' comes back as 0.3. On the tie at 0.5 bidder a wins because it is the
  // first key of the bids.
  it.each([
    ['the strictly highest amount', { a: grid(0.1, { '3-2': 0.4 }), b: grid(0.1, { '3-2': 0.5 }) }, { b: 0.5 }],
    ['the bidder listed first on a tie', { a: grid(0.1, { '3-2': 0.5 }), b: grid(0.1, { '3-2': 0.5 }) }, { a: 0.5 }],
    ['a decimal text amount', { a: grid(0.1, { '3-2': '0.30' }), b: grid(0.1, { '3-2': 0.2 }) }, { a: 0.3 }],
    ['nobody when every bid on the square is 0', { a: grid(0.1, { '3-2': 0 }), b: grid(0.1, { '3-2': 0 }) }, null],
  ])('names %s', (_case, bids, winner) => {
    expect(calcBidWinner(game('nhl', 3, 2), { g1: bids })).toEqual(winner);
  });

  it('skips a grid with a missing row', () => {
    // The spread makes a copy, so the delete takes the row from the copy alone. The missing row is
    // 5 while the score asks for row 3, which shows that one gap rules out the whole grid:
    // otherwise the 0.9 of a would beat the 0.2 of b.
    const broken = { ...grid(0.1, { '3-2': 0.9 }) } as Record<string, unknown>;
    delete broken['5'];
    const bids = { a: broken as never, b: grid(0.1, { '3-2': 0.2 }) };
    expect(calcBidWinner(game('nhl', 3, 2), { g1: bids })).toEqual({ b: 0.2 });
  });

  it('caps both buckets at 6 and takes the rules from the sport', () => {
    const bids = { a: grid(0.1, { '6-1': 0.7 }), b: grid(0.1, { '6-6': 0.8 }) };
    // The first score picks the row and the second the column. An NHL 7-1 is capped to 6-1, where
    // 0.7 beats the filler 0.1 of b. NFL 50-10 must land on the same square and NBA 130-140 on
    // 6-6, though the raw points are far apart.
    expect(calcBidWinner(game('nhl', 7, 1), { g1: bids })).toEqual({ a: 0.7 });
    expect(calcBidWinner(game('nfl', 50, 10), { g1: bids })).toEqual({ a: 0.7 });
    expect(calcBidWinner(game('nba', 130, 140), { g1: bids })).toEqual({ b: 0.8 });
  });

  it('uses a multiplier and shift that the caller gives', () => {
    const bids = { a: grid(0.1, { '3-3': 0.7 }), b: grid(0.1, { '0-0': 0.8 }) };
    // Under the NFL's own rule 3-3 falls into square 0-0, where b holds 0.8. With 1 and 0 passed
    // in, the score is used as it is, so square 3-3 counts and a wins with 0.7.
    expect(calcBidWinner(game('nfl', 3, 3), { g1: bids })).toEqual({ b: 0.8 });
    expect(calcBidWinner(game('nfl', 3, 3), { g1: bids }, 1, 0)).toEqual({ a: 0.7 });
  });

  // Bad or absent input has to end in null instead of an exception. Every grid holds 1 on all
  // squares, so a winner would turn up if the score or the game id were not checked first.
  it.each([
    ['no game', null, { g1: { a: grid(1) } }],
    ['an empty game', {}, { g1: { a: grid(1) } }],
    ['no bids', game('nhl', 1, 0), {}],
    ['bids of another game only', game('nhl', 1, 0), { other: { a: grid(1) } }],
    ['a score that is no number', game('nhl', 'x', 0), { g1: { a: grid(1) } }],
  ])('gives nothing for %s', (_case, record, bids) => {
    expect(calcBidWinner(record, bids)).toBeNull();
  });

  it('tells the caller when inputs are still missing', () => {
    expect(hasGameAndBids(game('nhl', 1, 0), {})).toBe(false);
    expect(hasGameAndBids({}, { g1: {} })).toBe(false);
    // An entry for the game is enough, even with no bidder in it. Bids that are there but empty
    // thus differ from bids that have no entry for this game.
    expect(hasGameAndBids(game('nhl', 1, 0), { g1: {} })).toBe(true);
  });
});

describe('calcWinningBids', () => {
  it('gives every square to the strictly highest bid, the earlier bidder on a tie', () => {
    // On 1-4 both b and c hold 0.5 and b comes first; on 2-2 a and b hold 0.3 and a comes first.
    // Everywhere else the 0.02 of b beats 0.01 and 0. That leaves b with 49 - 1 = 48 squares, a
    // with 1 and c with none.
    const bids = {
      a: grid(0.01, { '1-4': 0.01, '2-2': 0.3 }),
      b: grid(0.02, { '1-4': 0.5, '2-2': 0.3 }),
      c: grid(0, { '1-4': 0.5 }),
    };
    const ids: string[][] = [];
    const amounts: number[][] = [];
    // The two empty arrays are filled in place, so the checks below read the caller's own arrays
    // as well as the returned pair.
    const tables = calcWinningBids(game('nhl', 0, 0), { g1: bids }, ids, amounts);
    expect(tables).toEqual({ winningUser: ids, winningBid: amounts });
    expect(ids[1]![4]).toBe('b');
    expect(amounts[1]![4]).toBe(0.5);
    expect(ids[2]![2]).toBe('a');
    expect(ids[0]![0]).toBe('b');
    expect(amounts[0]![0]).toBe(0.02);
    expect(calcUserWinningBids(ids, 'b')).toBe(48);
    expect(calcUserWinningBids(ids, 'a')).toBe(1);
    expect(calcUserWinningBids(ids, 'c')).toBe(0);
  });

  it('leaves a square at 0 and the empty text when every amount is 0', () => {
    const ids: string[][] = [];
    const amounts: number[][] = [];
    // A bid must exceed the amount already in the table, which starts at 0, so two bidders at 0
    // take nothing.
    calcWinningBids(game('nhl', 0, 0), { g1: { a: grid(0), b: grid(0) } }, ids, amounts);
    expect(ids[3]).toEqual(['', '', '', '', '', '', '']);
    expect(amounts[3]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('fills on top of what the tables already hold', () => {
    // The callback builds a separate array for each row; one shared row would show a write in all
    // seven.
    const ids = Array.from({ length: 7 }, () => Array<string>(7).fill('earlier'));
    const amounts = Array.from({ length: 7 }, () => Array<number>(7).fill(0.4));
    // A bid of 0.3 does not beat the 0.4 already there, so 'earlier' stays, while 0.9 on 5-5
    // replaces both the name and the amount.
    calcWinningBids(game('nhl', 0, 0), { g1: { a: grid(0.3, { '5-5': 0.9 }) } }, ids, amounts);
    expect(ids[0]![0]).toBe('earlier');
    expect(amounts[0]![0]).toBe(0.4);
    expect(ids[5]![5]).toBe('a');
    expect(amounts[5]![5]).toBe(0.9);
  });

  it('does nothing while the game or the bids are empty', () => {
    const ids: string[][] = [];
    expect(calcWinningBids({}, { g1: { a: grid(1) } }, ids, [])).toBeNull();
    expect(calcWinningBids(game('nhl', 0, 0), {}, ids, [])).toBeNull();
    // The null return must also leave the caller's table untouched, not even sized to seven rows.
    expect(ids).toEqual([]);
  });
});

describe('calcCurrentWinner', () => {
  // Member d has no grid below and e holds 0 on 1-4, so the second team shows both how a gap is
  // passed over and what a lone 0 does.
  const teams = { '0': { users: ['a', 'b', 'c'] }, '1': { users: ['d', 'e'] } };
  const bids = {
    a: grid(0.01, { '1-4': 0.01, '2-2': 0.4, '6-6': 0.2 }),
    b: grid(0.01, { '1-4': 0.5 }),
    c: grid(0.01, { '1-4': 0.5 }),
    e: grid(0, { '1-4': 0 }),
  };

  // One leader comes back per team, at the team's position. At 1-4 the amounts 0.01, 0.5, 0.5 give
  // b, the earlier of the two at 0.5. In the second team e leads with 0, so unlike in
  // calcBidWinner an amount of 0 can hold the lead here. In bucket 0-0 all of the first team hold
  // 0.01 and a, listed first, leads.
  it.each([
    ['the second of three bidders holding 0.01, 0.50, 0.50, and a lone member holding 0', game('nhl', 1, 4), ['b', 'e']],
    ['a leader at 6-6', game('nhl', 6, 6), ['a', 'e']],
    ['a leader at 7-9, both in bucket 6', game(undefined, 7, 9), ['a', 'e']],
    ['a leader at an NFL 2-2 (bucket 0-0)', game('nfl', 2, 2), ['a', 'e']],
  ])('names %s', (_case, record, leaders) => {
    expect(calcCurrentWinner(record, teams, bids)).toEqual(leaders);
  });

  // The result is an empty list, not a list of nulls. An NFL 0-0 names nobody although the NFL 2-2
  // above, in the same bucket, does, so the raw score decides here and not the square. The NBA
  // case gives its zeros as text and must count the same.
  it.each([
    ['an NHL tie below 6-6', game('nhl', 2, 2)],
    ['an NHL 0-0', game('nhl', 0, 0)],
    ['an NFL 0-0', game('nfl', 0, 0)],
    ['an NBA 0-0', game('nba', '0', '0')],
    ['a game without line score or live data', { gamePk: 'g1', sport: 'nfl' }],
    ['a score that is no number', game('nfl', 'x', 3)],
  ])('names nobody at %s', (_case, record) => {
    expect(calcCurrentWinner(record, teams, bids)).toEqual([]);
  });

  it('leaves the position of a team without grids empty', () => {
    const spread = { '0': { users: ['x'] }, '1': { users: ['y'] }, '2': { users: ['b'] } };
    // The nulls hold the places of the teams without a leader, so that a position in the list
    // still equals the team index.
    expect(calcCurrentWinner(game('nhl', 1, 4), spread, bids)).toEqual([null, null, 'b']);
  });

  it('takes a private game as a one-element list of its players', () => {
    // Both players hold 0.5 on 1-4. The bids list b before c, yet c wins, so the order of the
    // team's users breaks the tie.
    expect(calcCurrentWinner(game('nhl', 1, 4), [{ users: ['c', 'b'] }], bids)).toEqual(['c']);
  });

  it('names nobody without teams or bids', () => {
    expect(calcCurrentWinner(game('nhl', 1, 4), null, bids)).toEqual([]);
    expect(calcCurrentWinner(game('nhl', 1, 4), teams, undefined)).toEqual([]);
  });
});

describe('calcGameOverWinners', () => {
  const bids = {
    a: grid(0.01, { '3-1': 0.5 }),
    b: grid(0.01, { '3-1': 0.8 }),
    c: grid(0.01, { '3-1': 0.8 }),
    d: grid(0.01, { '3-1': 0 }),
    e: grid(0.01, { '3-1': 0.9 }),
  };

  it('gives each team without winners the holder of the final square, in the order of its users', () => {
    // On the final square 3-1 team 0 holds 0.5, 0.8, 0.8 and c wins, standing before b in its
    // users; team 3 lists b first and gets b. Team 1 yields nothing, as the only amount of d is 0.
    // Team 2 already has a winner and is passed over, which keeps a second run from naming it
    // again.
    const teams = {
      '0': { users: ['a', 'c', 'b'], winners: [] },
      '1': { users: ['d'] },
      '2': { users: ['e'], winners: ['e'] },
      '3': { users: ['b', 'c'], winners: [] },
    };
    expect(calcGameOverWinners(game('nhl', 3, 1), teams, bids)).toEqual([
      { teamIndex: '0', winner: 'c' },
      { teamIndex: '3', winner: 'b' },
    ]);
  });

  it('walks teams in numeric index order, team 10 after team 2', () => {
    // JavaScript lists integer-like keys in ascending order whatever order they are written in,
    // while sorting them as text would put '10' before '2'. The current-winner list reaches
    // position 10 and fills the gaps with null.
    const teams = { '10': { users: ['b'] }, '2': { users: ['a'] } };
    expect(calcGameOverWinners(game('nhl', 3, 1), teams, bids).map(({ teamIndex }) => teamIndex)).toEqual(['2', '10']);
    expect(calcCurrentWinner(game('nhl', 3, 1), teams, bids)).toEqual([null, null, 'a', null, null, null, null, null, null, null, 'b']);
  });

  it('skips members without a grid and gives nothing for a missing team document or score', () => {
    expect(calcGameOverWinners(game('nhl', 3, 1), { '0': { users: ['z', 'a'] } }, bids)).toEqual([
      { teamIndex: '0', winner: 'a' },
    ]);
    expect(calcGameOverWinners(game('nhl', 3, 1), null, bids)).toEqual([]);
    expect(calcGameOverWinners(game('nhl', 'x', 1), { '0': { users: ['a'] } }, bids)).toEqual([]);
  });
});
