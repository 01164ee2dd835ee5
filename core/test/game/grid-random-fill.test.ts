/*
 * Checks the two ways of filling several squares at once, a random draw and a picked group, along
 * with the axis labels. Random sources are passed in as functions, so a test can replay exact
 * draws or run many repeatable ones. Both fills share out the balance of 1000 cents, but only the
 * random one must use it up completely.
 */
import { describe, expect, it } from 'vitest';
import { submitFill, toggleFillCell } from '../../src/game/group-fill.js';
import { defaultGrid } from '../../src/game/grid-reset.js';
import { randomGrid, randomSquares } from '../../src/game/random-grid.js';
import { calcWinRangeMiltiplied } from '../../src/game/score-labels.js';
import { scoreParameters } from '../../src/game/sport-rules.js';
import { gridTotalCents, type EditorSport } from '../../src/game/working-grid.js';
import { replay } from './fixtures.js';

/** A small repeatable source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  // The shift by 0 keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 stays below
  // 1, as the draw requires.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('randomSquares', () => {
  // Each square takes two values, row first: a value of k / 7 picks index k. On an NHL grid a draw
  // on the diagonal moves one column right, or left from 6-6, where no column follows.
  it.each([
    ['NHL 3-3 moves right', 'nhl', [3 / 7, 3 / 7], { row: 3, col: 4 }],
    ['NHL 6-6 moves left', 'nhl', [6 / 7, 6 / 7], { row: 6, col: 5 }],
    ['NHL 0-0 moves right', 'nhl', [0, 0], { row: 0, col: 1 }],
    ['NHL off the diagonal stays', 'nhl', [2 / 7, 5 / 7], { row: 2, col: 5 }],
    ['NFL 3-3 stays', 'nfl', [3 / 7, 3 / 7], { row: 3, col: 3 }],
    ['an unknown game 6-6 stays', null, [6 / 7, 6 / 7], { row: 6, col: 6 }],
  ] as const)('%s', (_case, sport, values, square) => {
    expect(randomSquares(1, sport, replay(...values))).toEqual([square]);
  });

  it('keeps repeats in drawing order', () => {
    expect(randomSquares(3, 'nfl', replay(0, 0, 1 / 7, 1 / 7, 0, 0))).toEqual([
      { row: 0, col: 0 },
      { row: 1, col: 1 },
      { row: 0, col: 0 },
    ]);
  });

  it('refuses a source outside [0, 1)', () => {
    // The value 1 would lead to index 7, beyond the last row.
    expect(() => randomSquares(1, 'nfl', replay(1))).toThrow(RangeError);
  });
});

describe('randomGrid', () => {
  // Rounding differs with the number of squares drawn, so many seeds are tried; a single cent lost
  // or gained in the split breaks the exact total.
  it.each(['nhl', 'nfl', 'nba', null] as EditorSport[])('always totals exactly 10.00 on 1 to 9 drawn squares (%s)', (sport) => {
    for (let seed = 1; seed <= 300; seed++) {
      const { grid, cells } = randomGrid(sport, seeded(seed));
      expect(gridTotalCents(grid)).toBe(1000);
      expect(cells.length).toBeGreaterThanOrEqual(1);
      expect(cells.length).toBeLessThanOrEqual(9);
      if (sport === 'nhl') {
        for (const { row, col } of cells) expect(row).not.toBe(col);
        for (let k = 0; k < 6; k++) expect(grid[k]![k]).toBe(0);
      }
    }
  });

  it('puts the rounding rest on the last drawn square', () => {
    // Two squares on an NHL grid: 9.57 left, shares of 4.79 (halves up), the last one gets 4.78 + what is left.
    const { grid, cells } = randomGrid('nhl', replay(1 / 9, 0, 1 / 7, 2 / 7, 3 / 7));
    // The first value, 1 / 9, asks for two squares; the next four give their rows and columns. The
    // 41 other open squares hold 1 cent each, so the last square gets 1000 - 41 - 479 = 480.
    expect(cells).toEqual([
      { row: 0, col: 1 },
      { row: 2, col: 3 },
    ]);
    expect([grid[0]![1], grid[2]![3]]).toEqual([479, 480]);
  });

  // Both draws hit 0-1. The cells keep the repeat, but the square ends with the balance less 48
  // others at 1 cent, 952, and not with two shares added up.
  it('sets a square drawn twice once', () => {
    const { grid, cells } = randomGrid('nfl', replay(1 / 9, 0, 1 / 7, 0, 1 / 7));
    expect(cells).toHaveLength(2);
    expect(grid[0]![1]).toBe(1000 - 48);
  });
});

describe('group fill', () => {
  it('picks and unpicks in the order picked', () => {
    let cells = toggleFillCell([], 1, 2);
    cells = toggleFillCell(cells, 3, 4);
    cells = toggleFillCell(cells, 5, 6);
    cells = toggleFillCell(cells, 3, 4);
    expect(cells).toEqual([
      { row: 1, col: 2 },
      { row: 5, col: 6 },
    ]);
  });

  // None of these lies on the diagonal, so the same squares are open in each sport.
  const three = [
    { row: 0, col: 1 },
    { row: 2, col: 3 },
    { row: 4, col: 5 },
  ];

  // Too large a value is cut to an equal share: in an NHL game 40 other squares hold 40 cents, so
  // (1000 - 40) / 3 = 320; in an NFL game it is (1000 - 46) / 3 = 318.
  it.each([
    ['three squares with 5 on a reset NHL grid share what is left', 'nhl', '5', 320, 1000],
    ['nothing typed gives 0.01', 'nhl', '', 1, 43],
    ['a value below the minimum gives 0.01', 'nfl', '-2', 1, 49],
    ['a value is rounded to the cent', 'nfl', 0.129, 13, 85],
    ['three squares with 5 in an NFL game', 'nfl', 5, 318, 1000],
  ] as const)('%s', (_case, sport, value, each, total) => {
    const state = submitFill(defaultGrid(sport), three, value);
    for (const { row, col } of three) {
      expect(state.grid[row]![col]).toBe(each);
      // A filled square is also recorded as touched, so it counts as typed by the player.
      expect(state.touched[row]![col]).toBe(each);
    }
    expect(gridTotalCents(state.grid)).toBe(total);
  });
});

describe('calcWinRangeMiltiplied', () => {
  it.each([
    ['nhl', ['0', '1', '2', '3', '4', '5', '6+'], false],
    ['nfl', ['7', '14', '21', '28', '35', '42', '43+'], true],
    ['nba', ['90', '97', '104', '111', '118', '125', '126+'], true],
  ] as const)('%s', (sport, texts, arrows) => {
    const labels = texts.map((_, index) => calcWinRangeMiltiplied(index, scoreParameters(sport)));
    expect(labels.map((label) => label.text)).toEqual(texts);
    // The last label is the open-ended one with a plus sign and has no arrow in any sport; the six
    // before it share one setting.
    expect(labels.map((label) => label.arrow)).toEqual([...Array(6).fill(arrows), false]);
  });
});
