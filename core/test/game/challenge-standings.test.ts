/*
 * Checks how a challenge's standings come from stored winners, live scores and bid grids, and how
 * its final game is found, closed for bids and narrowed to finalists. The cases build on each
 * other: stored wins first, then the leaders of one game, then both added together over schedule
 * days. Records and grids are built in memory, and a grid's row is the away score and its column
 * the home score, so a bid on "2-1" counts when the away team has 2.
 */
import { describe, expect, it } from 'vitest';
import {
  biddingClosed,
  currentStandings,
  finalistGrids,
  finalistsOf,
  gamesInPlay,
  lastGameLeft,
  leadersByTeam,
  shownStandings,
} from '../../src/game/challenge-standings.js';
import type { BidsByUser } from '../../src/records/bid-grid.js';
import type { GameRecord } from '../../src/records/game-record.js';
import type { TeamDocument } from '../../src/records/team-entry.js';
import { grid } from './fixtures.js';

/**
 * The goals go into both the team scores and the linescore, so the two places agree whichever one
 * a tested function reads. By the cases below, '6' and '7' stand for a finished game, '3' for one
 * under way and '1' for one still open to bids.
 */
function game(gamePk: number, statusCode: string, away: number | string = 0, home: number | string = 0): GameRecord {
  return {
    gamePk,
    gameDate: '2026-12-28T23:00:00Z',
    status: { abstractGameState: '', detailedState: '', statusCode },
    teams: { away: { team: { id: 1, name: 'A' }, score: away }, home: { team: { id: 2, name: 'H' }, score: home } },
    linescore: { teams: { away: { goals: away }, home: { goals: home } } },
  } as GameRecord;
}

/** A grid with `amount` on one square ("row-column") and 0 elsewhere. */
const on = (square: string, amount = 1) => grid(0, { [square]: amount });

describe('shownStandings', () => {
  it('lists the players in the stored winners order, then the players without a win and the viewer at 0', () => {
    // Both b and c have one win; c comes first because game '1' precedes game '2' in the
    // challenge's list. The viewer is in no team and still gets a row.
    const teams: Record<string, TeamDocument> = { '2': { '0': { users: ['c', 'b', 'a'], winners: ['b'] } }, '1': { '0': { users: ['a', 'b', 'c'], winners: ['c'] } } };
    expect(shownStandings({ games: ['1', '2'] }, teams, 'viewer')).toEqual([
      ['c', 1],
      ['b', 1],
      ['a', 0],
      ['viewer', 0],
    ]);
  });
});

describe('leadersByTeam', () => {
  it("keeps each team's leader at its team index, a team without bidders leaving its place empty", () => {
    const teams: TeamDocument = { '0': { users: ['a'] }, '1': { users: ['nobody'] }, '2': { users: ['c'] } };
    const leaders = leadersByTeam(game(1, '3', 2, 1), teams, { a: on('2-1'), c: on('2-1', 2) }, 'nhl');
    expect(leaders[2]).toBe('c');
    // A hole, undefined and null all pass here; what matters is that c stays at index 2 instead of
    // moving up.
    expect(leaders[1] ?? null).toBeNull();
  });

  // The settled game passes no grids, so its leaders can only come from the stored winners, with
  // null for a team whose winners list is empty. At 0-0 a bid on that very square leads nothing.
  it.each<[string, GameRecord, TeamDocument, BidsByUser | undefined, Array<string | null>]>([
    ['the stored winners of a settled game, by team index', game(1, '7', 2, 1), { '0': { users: ['a'], winners: ['a'] }, '1': { users: ['b'], winners: [] } }, undefined, ['a', null]],
    ['nobody before the game has a score', game(1, '3', 0, 0), { '0': { users: ['a'] } }, { a: on('0-0') }, []],
    ['nobody without the grids', game(1, '3', 2, 1), { '0': { users: ['a'] } }, undefined, []],
  ])('names %s', (_case, record, teams, bids, leaders) => {
    expect(leadersByTeam(record, teams, bids, 'nhl')).toEqual(leaders);
  });
});

describe('currentStandings', () => {
  const teams: Record<string, TeamDocument> = {
    '1': { '0': { users: ['a', 'b'], winners: ['a'] } },
    '2': { '0': { users: ['a', 'b'] } },
    '3': { '0': { users: ['a', 'b'] } },
    '4': { '0': { users: ['a', 'b'] } },
  };
  // With these amounts b leads game 2 at 2-1 (2 against 1) and game 4 at 0-1 (3 against 1), while
  // a leads game 3 at 1-0 (2 against 1).
  const bids = { '2': { a: on('2-1'), b: on('2-1', 2) }, '3': { a: on('1-0', 2), b: on('1-0') }, '4': { a: on('0-1'), b: on('0-1', 3) } };
  const standings: Array<[string, number]> = [
    ['a', 1],
    ['b', 0],
  ];

  // In the first case a goes from 1 to 2 through game 3 and b from 0 to 1 through game 2. In the
  // second b leads on both days but gains one win, not two, as only the later day counts.
  it.each([
    ['adds the leads of the latest day that has games in play', [[game(1, '7', 1, 0)], [game(2, '3', 2, 1), game(3, '3', 1, 0)]], [['a', 2], ['b', 1]], false],
    ['forgets an earlier day once a later one has leads', [[game(4, '3', 0, 1)], [game(2, '3', 2, 1)]], [['a', 1], ['b', 1]], true],
    ['hides the tab with a single game undecided', [[game(2, '3', 2, 1)]], [['a', 1], ['b', 1]], true],
    ['leaves games before their start and settled games out', [[game(2, '1', 2, 1), game(1, '3', 1, 0)]], standings, true],
  ] as const)('%s', (_case, days, expected, hidden) => {
    const result = currentStandings({ days: days.map((games) => ({ games })), teamsByGame: teams, bidsByGame: bids, standings, sport: 'nhl' });
    expect(result).toEqual({ standings: expected, hidden });
  });

  it('counts only the games under way whose teams have no stored winner', () => {
    // Game 1 drops out for its stored winner and game 9 because it has no entry in the teams map
    // at all.
    expect(gamesInPlay([game(1, '3'), game(2, '3'), game(2, '1'), game(2, '7'), game(9, '3')], teams).map((record) => record.gamePk)).toEqual([2]);
  });
});

describe('the final game', () => {
  // The ids are texts here but numbers in the game records, so the lookup has to match '3' with 3.
  const challenge = { games: ['1', '2', '3'], finalGame: '3' };

  it.each([
    ['left once every other game is final', [game(1, '7'), game(2, '6'), game(3, '2')], 3],
    ['not yet while another game is played', [game(1, '7'), game(2, '3'), game(3, '2')], undefined],
    ['no more once it is final itself', [game(1, '7'), game(2, '7'), game(3, '7')], undefined],
    ['unknown while the schedule lacks a game', [game(2, '7'), game(3, '2')], undefined],
  ] as const)('is %s', (_case, games, gamePk) => {
    expect(lastGameLeft(challenge, games)?.gamePk).toBe(gamePk);
  });

  it.each([
    ['bidding open', game(3, '1'), undefined, false],
    ['a locked open team', game(3, '1'), { '0': { locked: true } }, true],
    ['a game under way', game(3, '3'), undefined, true],
  ] as const)('closes its bidding with %s: %s', (_case, record, teams, closed) => {
    expect(biddingClosed(record, teams as TeamDocument | undefined)).toBe(closed);
  });

  // The last number counts the challenge's games. With 2 wins before the final of 3 games, a can
  // still reach 3; of 4 games, a can reach only 3, so nobody qualifies.
  it.each([
    ['NHL: one win and within one of the leader', 'nhl', 3, ['a', 'b']],
    ['NBA: a leader who can still sweep, every player above one win', 'nba', 3, ['a']],
    ['NBA: a leader who can no longer sweep', 'nba', 4, []],
  ])('the finalists, %s', (_case, sport, games, finalists) => {
    expect(
      finalistsOf(
        [
          ['a', 2],
          ['b', 1],
          ['c', 0],
        ],
        sport,
        games,
      ),
    ).toEqual(finalists);
  });

  it('gives each finalist only the squares they lead within their own team', () => {
    const teams: TeamDocument = { '0': { users: ['a', 'x'] }, '1': { users: ['b'] } };
    // On "1-0" x outbids a within team 0 (2 against 1), so a's square becomes 0. The lower 0.5 of
    // b stays, since b is alone in team 1.
    const result = finalistGrids(['a', 'b'], game(7, '1'), teams, { a: on('1-0', 1), x: on('1-0', 2), b: on('1-0', 0.5) })!;
    expect(result.bids['a']![1]![0]).toBe(0);
    expect(result.bids['b']![1]![0]).toBe(0.5);
  });

  it('has no finalist grid when no finalist has a team', () => {
    expect(finalistGrids(['z'], game(7, '1'), { '0': { users: ['a'] } }, { a: on('1-0') })).toBeNull();
  });
});
