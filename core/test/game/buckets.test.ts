/*
 * Traces a final score to its square on the bid grid. The sport gives a multiplier and a shift,
 * these turn each team's score into a bucket, and the two buckets, capped at 6, become row and
 * column. Records without a usable score give no square at all. The tie rule at the end depends on
 * the sport and on the position in the grid.
 */
import { describe, expect, it } from 'vitest';
import { calcWinScoreMiltiplied, squareOfGame } from '../../src/game/buckets.js';
import { readScore } from '../../src/game/score.js';
import { scoreParameters, sportOf } from '../../src/game/sport-rules.js';
import { isTieSquare } from '../../src/game/squares.js';
import { game } from './fixtures.js';

describe('sport rules', () => {
  it.each([
    ['nhl', 'nhl', 1, 0],
    [undefined, 'nhl', 1, 0],
    [null, 'nhl', 1, 0],
    ['nfl', 'nfl', 7, 0],
    ['nba', 'nba', 7, 83],
  ])('sport %s plays as %s with multiplier %s and shift %s', (sport, known, multiplier, shift) => {
    expect(sportOf({ sport })).toBe(known);
    expect(scoreParameters(sport)).toEqual({ multiplier, shift });
  });
});

describe('calcWinScoreMiltiplied', () => {
  // With multiplier 7 a bucket ends on a multiple of 7: 42 is still in bucket 5 and 43 opens
  // bucket 6. For NBA the shift comes off first, so 126 counts as 126 - 83 = 43 and also lands in
  // 6. A score below the shift stays in bucket 0.
  it.each([
    ['nhl', 0, 0],
    ['nhl', 5, 5],
    ['nhl', 9, 9],
    ['nfl', 0, 0],
    ['nfl', 7, 0],
    ['nfl', 8, 1],
    ['nfl', 42, 5],
    ['nfl', 43, 6],
    ['nfl', 60, 8],
    ['nba', 0, 0],
    ['nba', 84, 0],
    ['nba', 90, 0],
    ['nba', 91, 1],
    ['nba', 125, 5],
    ['nba', 126, 6],
    ['nba', 140, 8],
  ])('%s score %s falls in bucket %s (uncapped)', (sport, score, bucket) => {
    const { multiplier, shift } = scoreParameters(sport);
    expect(calcWinScoreMiltiplied(score, multiplier, shift)).toBe(bucket);
  });
});

describe('squareOfGame', () => {
  // The away team gives the row, the home team the column. An NHL 7-9 is capped on both sides and
  // lands on 6-6.
  it.each([
    ['nhl', 3, 2, { row: 3, column: 2 }],
    ['nhl', 7, 1, { row: 6, column: 1 }],
    [undefined, 7, 9, { row: 6, column: 6 }],
    ['nfl', 21, 22, { row: 2, column: 3 }],
    ['nfl', '21', '22', { row: 2, column: 3 }],
    ['nfl', 0, 0, { row: 0, column: 0 }],
    ['nba', 110, 126, { row: 3, column: 6 }],
    ['nba', '84', '90', { row: 0, column: 0 }],
  ])('%s %s-%s is square %j', (sport, away, home, square) => {
    expect(squareOfGame(game(sport, away, home), scoreParameters(sport))).toEqual(square);
  });

  it('reads the score through the live data of a live record', () => {
    const live = { gamePk: 1, liveData: { linescore: { teams: { away: { goals: 2 }, home: { goals: 4 } } } } };
    expect(squareOfGame(live, scoreParameters(undefined))).toEqual({ row: 2, column: 4 });
  });

  // Callers must expect `null` here; a missing or unreadable score does not fall back to square
  // 0-0.
  it.each([
    ['no line score', { gamePk: 1 }],
    ['no goals', { gamePk: 1, liveData: { linescore: {} } }],
    ['a score that is no number', game('nfl', 'TBD', '3')],
    ['a score with a fraction', game('nhl', 2.5, 1)],
  ])('gives no square for %s', (_case, record) => {
    expect(squareOfGame(record, scoreParameters('nfl'))).toBeNull();
  });

  // `null` marks what is not a whole number. A negative score is still read, so range is not this
  // function's concern.
  it.each([
    [3, 3],
    ['24', 24],
    [' 7 ', 7],
    ['-1', -1],
    ['2.5', null],
    ['', null],
    [null, null],
  ])('reads the score %j as %s', (value, score) => {
    expect(readScore(value)).toBe(score);
  });
});

describe('tie squares', () => {
  // NHL square 6-6 is no tie square because capping puts unequal scores such as 7-9 there as well.
  // In the other sports a bucket spans several scores, so the diagonal stays open.
  it.each([
    ['nhl', 0, 0, true],
    ['nhl', 5, 5, true],
    ['nhl', 6, 6, false],
    ['nhl', 2, 3, false],
    [undefined, 1, 1, true],
    ['nfl', 1, 1, false],
    ['nba', 0, 0, false],
  ])('%s square %s-%s is a tie square: %s', (sport, row, column, tie) => {
    expect(isTieSquare(sport, row, column)).toBe(tie);
  });
});
