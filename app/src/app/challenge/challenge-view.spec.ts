/*
 * Pins down the rules imported from challenge-view: which addresses are accepted, how standings
 * and prizes read, where a game row leads, and who leads or can still win. Two small builders
 * supply just enough of a game or a bid grid, and cases that differ only in their values run as
 * tables. In a team document the keys '0', '1' and '2' are team indexes; the standings test adds
 * an outer level keyed by game.
 */
import type { GameRecord, TeamDocument } from '@orvenna/core';

import { finalistGrids, finalistsOf, gameRowAddress, isScheduleSport, isSingleSegment, leadersByTeam, placeText, shownStandings, tieDash } from './challenge-view';

/**
 * The score is written both as the team's score and as linescore goals, so a rule may read either.
 * Strings are accepted because the NFL and NBA cases pass '0' as text.
 */
function game(gamePk: number, statusCode: string, away: number | string, home: number | string): GameRecord {
  return {
    gamePk,
    gameDate: '2026-12-28T23:00:00Z',
    status: { abstractGameState: '', detailedState: '', statusCode },
    teams: { away: { team: { id: 1, name: 'A' }, score: away }, home: { team: { id: 2, name: 'H' }, score: home } },
    linescore: { teams: { away: { goals: away }, home: { goals: home } } },
  } as GameRecord;
}

/**
 * Seven by seven zeros with one square filled, named as row and column: grid('2-1', 2) puts 2 in
 * row 2, column 1. A name outside 0 to 6 leaves the whole grid at zero.
 */
function grid(square: string, amount = 1) {
  return Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, column) => (`${row}-${column}` === square ? amount : 0))])) as never;
}

describe('the challenge page rules', () => {
  it.each([
    ['nhl', true],
    ['nba', true],
    ['challenge', false],
    ['user', false],
  ])('the address segment %s names a schedule: %s', (segment, named) => {
    expect(isScheduleSport(segment)).toBe(named);
  });

  // A slash would add a segment, two dots would climb to the parent and an empty id would leave no
  // segment at all.
  it.each([
    ['12', true],
    ['a/b', false],
    ['..', false],
    ['', false],
  ])('the id %j stands as one path segment: %s', (id, single) => {
    expect(isSingleSegment(id)).toBe(single);
  });

  it('lists the players in the server order, then the players without a win and the viewer at 0', () => {
    // Game '1' goes to c and game '2' to b, so both stand at 1 and a at 0, while the viewer is in
    // no team and still gets a row. Expecting c before b rules out sorting ties by name.
    // JavaScript enumerates integer-like keys in ascending order, so writing '2' first in the
    // literal does not change the order of the games.
    const teams: Record<string, TeamDocument> = { '2': { '0': { users: ['c', 'b', 'a'], winners: ['b'] } }, '1': { '0': { users: ['a', 'b', 'c'], winners: ['c'] } } };
    expect(shownStandings({ games: ['1', '2'] }, teams, 'viewer')).toEqual([
      ['c', 1],
      ['b', 1],
      ['a', 0],
      ['viewer', 0],
    ]);
  });

  it.each([
    ['a prize among two leaders', { amount: 90, games: ['1', '2'] }, ['$45', '$45', '3']],
    ['no amount: positions only', { games: ['1', '2'] }, ['1', '2', '3']],
    ['an NBA challenge without a sweep', { amount: 90, sport: 'nba' as const, games: ['1', '2'] }, ['1', '2', '3']],
  ])('the place column with %s', (_case, challenge, places) => {
    // Two leaders with one win each share the 90, which makes $45 apiece, and the third row shows
    // its position. Without an amount tied players still get separate positions. In the NBA case
    // nobody has won both games, so the amount is not shown.
    const standings: Array<[string, number]> = [
      ['b', 1],
      ['a', 1],
      ['c', 0],
    ];
    expect(standings.map((_, position) => placeText(challenge, standings, position))).toEqual(places);
  });

  // The parts after detail or bid are the team, the game's number 5 and the id 9. When no viewer
  // team is passed, the expected team is 0.
  it.each([
    ['placing mode while bidding is open', game(5, '1', 0, 0), undefined, undefined, '/detail/0/5/9'],
    ['view mode of the viewer team', game(5, '1', 0, 0), undefined, '3', '/bid/3/5/9'],
    ['view mode once the open team is locked', game(5, '1', 0, 0), { '0': { locked: true } }, undefined, '/bid/0/5/9'],
    ['view mode once the game is under way', game(5, '3', 0, 0), undefined, undefined, '/bid/0/5/9'],
  ] as const)('a game row opens %s', (_case, record, teams, team, address) => {
    expect(gameRowAddress(record, teams as TeamDocument | undefined, team, '9')).toBe(address);
  });

  it.each([
    ['an NHL draw', 'nhl', 2, 2, true],
    ['an NFL 0-0', 'nfl', '0', '0', true],
    ['an NBA 0-0', 'nba', '0', '0', false],
    ['an NHL win', 'nhl', 2, 1, false],
  ])('%s shows the tie dash: %s', (_case, sport, away, home, dash) => {
    expect(tieDash(game(1, '7', away, home), sport)).toBe(dash);
  });

  it("keeps each team's leader at its team index, a team without bidders leaving its place empty", () => {
    const teams: TeamDocument = { '0': { users: ['a'] }, '1': { users: ['nobody'] }, '2': { users: ['c'] } };
    // The bids lie on row 2, column 1, for a game standing at 2 away and 1 home. The only user of
    // team 1 has no grid, so that place must be empty, as null or undefined, and c must still be
    // found at index 2 instead of moving up.
    const leaders = leadersByTeam(game(1, '3', 2, 1), teams, { a: grid('2-1'), c: grid('2-1', 2) }, 'nhl');
    expect(leaders[2]).toBe('c');
    expect(leaders[1] ?? null).toBeNull();
  });

  it('names the stored winners of a settled game by team index', () => {
    // No grids are passed, so the answer can come from the stored winners alone; an empty winners
    // list gives null.
    const teams: TeamDocument = { '0': { users: ['a'], winners: ['a'] }, '1': { users: ['b'], winners: [] } };
    expect(leadersByTeam(game(1, '7', 2, 1), teams, undefined, 'nhl')).toEqual(['a', null]);
  });

  // The standings are the same in all three cases: a has 2 wins, b has 1 and c has none. In the
  // NHL b trails by one and stays in. For the NBA only the number of games differs, 3 against 4,
  // and that decides between a and nobody.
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

  it("gives each finalist only the squares they lead within their own team", () => {
    const teams: TeamDocument = { '0': { users: ['a', 'x'] }, '1': { users: ['b'] } };
    // All three bid on row 1, column 0. In team 0 the 2 of x beats the 1 of a, so a is left with 0
    // there; b keeps 0.5 although both others bid more, because they belong to another team.
    const result = finalistGrids(['a', 'b'], game(7, '1', 0, 0), teams, { a: grid('1-0', 1), x: grid('1-0', 2), b: grid('1-0', 0.5) })!;
    expect(result.bids['a']![1]![0]).toBe(0);
    expect(result.bids['b']![1]![0]).toBe(0.5);
  });
});
