/*
 * Pins down the pure helpers of the challenge page with tables of cases, each row holding an input
 * and the answer expected for it. A small builder makes the game records that the address and tie
 * tables pass in, while the other tables use plain values.
 */
import type { GameRecord, TeamDocument } from '@orvenna/core';

import { gameRowAddress, isScheduleSport, isSingleSegment, placeText, tieDash } from './challenge-view';

/**
 * Writes the same two scores to `teams` and to `linescore`, and takes strings as well as numbers,
 * so a case can use either form of a score.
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

describe('the challenge page rules', () => {
  it.each([
    ['nhl', true],
    ['nba', true],
    ['challenge', false],
    ['user', false],
  ])('the address segment %s names a schedule: %s', (segment, named) => {
    expect(isScheduleSport(segment)).toBe(named);
  });

  it.each([
    ['12', true],
    ['a/b', false],
    ['..', false],
    ['', false],
  ])('the id %j stands as one path segment: %s', (id, single) => {
    expect(isSingleSegment(id)).toBe(single);
  });

  it.each([
    ['a prize among two leaders', { amount: 90, games: ['1', '2'] }, ['$45', '$45', '3']],
    ['no amount: positions only', { games: ['1', '2'] }, ['1', '2', '3']],
    ['an NBA challenge without a sweep', { amount: 90, sport: 'nba' as const, games: ['1', '2'] }, ['1', '2', '3']],
  ])('the place column with %s', (_case, challenge, places) => {
    // Two leaders with one win share the 90, so both read $45 and the third row falls back to its
    // position, 3. In the NBA case one win out of two games is no sweep, so even the leaders get
    // positions.
    const standings: Array<[string, number]> = [
      ['b', 1],
      ['a', 1],
      ['c', 0],
    ];
    expect(standings.map((_, position) => placeText(challenge, standings, position))).toEqual(places);
  });

  it.each([
    ['placing mode while bidding is open', game(5, '1', 0, 0), undefined, undefined, '/detail/0/5/9'],
    ['view mode of the viewer team', game(5, '1', 0, 0), undefined, '3', '/bid/3/5/9'],
    ['view mode once the open team is locked', game(5, '1', 0, 0), { '0': { locked: true } }, undefined, '/bid/0/5/9'],
    ['view mode once the game is under way', game(5, '3', 0, 0), undefined, undefined, '/bid/0/5/9'],
  ] as const)('a game row opens %s', (_case, record, teams, team, address) => {
    // Game 5 and challenge 9 give `/detail/0/5/9` while placing is possible; a viewer team of 3
    // gives `/bid/3/5/9` with the same game status.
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
});
