/*
 * Replays what a player does on the 7 by 7 bid grid, typing into squares and filling the rest, and
 * checks amounts and totals in whole cents. A state holds two grids: the amounts, and the touched
 * squares that remember what was typed. Edits and resets take a state and return the next one, so
 * tests chain them. The balance is 1000 cents; NHL grids have 43 open squares because 0-0 to 5-5
 * are closed, the others 49.
 */
import { describe, expect, it } from 'vitest';
import { defaultGrid, fillCap, resetGrid, type GridState } from '../../src/game/grid-reset.js';
import { editSquare, type SquareEvent } from '../../src/game/square-edit.js';
import { emptyTouched, gridTotalCents, openSquareCount, type EditorSport } from '../../src/game/working-grid.js';

/** The default grid with the given squares typed ("row-col" to cents), as a player leaves them. */
function typed(sport: EditorSport, squares: Record<string, number>): GridState {
  // Writes both grids directly, without the limits of editSquare, so a test can start from sums an
  // edit would have cut.
  const state = defaultGrid(sport);
  for (const [key, cents] of Object.entries(squares)) {
    const [row, col] = key.split('-').map(Number) as [number, number];
    state.grid[row]![col] = cents;
    state.touched[row]![col] = cents;
  }
  return state;
}

/** Stands for what the field shows after the previous event: the grid's amount, as the screen writes it back. */
const FIELD = Symbol('field');

function events(state: GridState, row: number, col: number, sport: EditorSport, steps: [SquareEvent, unknown][]): GridState {
  return steps.reduce((current, [event, value]) => {
    // FIELD is resolved at each step from the state so far: after a change settled at 958 cents,
    // the following focusout sees 9.58 and not the text first typed.
    const typed = value === FIELD ? current.grid[row]![col]! / 100 : value;
    return editSquare(current, { row, col, event, typed, sport });
  }, state);
}

/** Leaving a field fires change, then focusout. */
const leave = (text: unknown): [SquareEvent, unknown][] => [['input', text], ['change', text], ['focusout', FIELD]];

describe('the default grid', () => {
  // At one cent per open square the total in cents equals the number of open squares: 49 less the
  // six closed ties gives 43.
  it.each([
    ['nhl', 43, 43],
    ['nfl', 49, 49],
    ['nba', 49, 49],
    [null, 49, 49],
  ] as const)('%s: %i open squares at 0.01, total %i cents', (sport, open, total) => {
    const { grid, touched } = defaultGrid(sport);
    expect(openSquareCount(sport)).toBe(open);
    expect(gridTotalCents(grid)).toBe(total);
    expect(touched).toEqual(emptyTouched());
  });

  it('keeps 0 on the NHL tie squares and 0.01 on 6-6', () => {
    const { grid } = defaultGrid('nhl');
    for (let k = 0; k < 6; k++) expect(grid[k]![k]).toBe(0);
    expect(grid[6]![6]).toBe(1);
  });
});

describe('editSquare', () => {
  // The limit for a square is 1000 less all the others. For 12 in an NHL game, 42 others hold 1
  // cent each, so 1000 - 42 = 958 remains. The 1.005 case needs care in rounding, as 1.005 * 100
  // falls just below 100.5 in floating point.
  it.each([
    ['12 on an NHL square is cut to what is left', 'nhl', 2, 3, leave('12'), 958, 1000],
    ['0 becomes 0.01', 'nhl', 2, 3, leave('0'), 1, 43],
    ['-3 becomes 3', 'nhl', 2, 3, leave('-3'), 300, 342],
    ['an empty field becomes 0.01 when left', 'nfl', 0, 0, leave(''), 1, 49],
    ['a tap on an empty field gives 0.01', 'nfl', 0, 0, [['click', '']], 1, 49],
    ['three decimals are rounded to the cent, halves up', 'nfl', 1, 1, leave('1.005'), 101, 149],
    ['an NHL tie square is never edited', 'nhl', 3, 3, leave('5'), 0, 43],
    ['6-6 takes amounts in NHL games', 'nhl', 6, 6, leave('2'), 200, 242],
    ['before the game is read the diagonal is open', null, 3, 3, leave('5'), 500, 548],
    ['typing alone changes no amount', 'nfl', 4, 4, [['input', '7']], 1, 49],
    ['touchmove changes nothing', 'nfl', 4, 4, [['touchmove', '7']], 1, 49],
  ] as const)('%s', (_case, sport, row, col, steps, square, total) => {
    const state = events(defaultGrid(sport), row, col, sport, steps as unknown as [SquareEvent, unknown][]);
    expect(state.grid[row]![col]).toBe(square);
    expect(gridTotalCents(state.grid)).toBe(total);
  });

  // The input event notes the raw 1200 cents without limiting it; change replaces that with the
  // settled 958. A click leaves the square untouched (null), so a later fill may still overwrite
  // it.
  it('records what is typed, then the settled amount on change', () => {
    const sport = 'nhl';
    const typing = editSquare(defaultGrid(sport), { row: 2, col: 3, event: 'input', typed: '12', sport });
    expect(typing.touched[2]![3]).toBe(1200);
    const changed = editSquare(typing, { row: 2, col: 3, event: 'change', typed: '12', sport });
    expect(changed.touched[2]![3]).toBe(958);
    const tapped = editSquare(defaultGrid(sport), { row: 2, col: 3, event: 'click', typed: '4', sport });
    expect(tapped.touched[2]![3]).toBeNull();
  });

  // Keep Mine leaves 1000 on 6-6 and puts 15 on the other 42 squares. For 0-1 the others hold 1000
  // + 41 * 15 = 1615, so what is left is negative and must stop at 0.
  it('never takes a square below 0 when the others already hold more than the balance', () => {
    const state = resetGrid(typed('nhl', { '6-6': 1000 }), 0.15, true, 'nhl')!;
    const edited = editSquare(state, { row: 0, col: 1, event: 'change', typed: '1', sport: 'nhl' });
    expect(edited.grid[0]![1]).toBe(0);
  });
});

describe('resetGrid', () => {
  // The cap is the untyped balance shared over the untyped open squares, rounded down: 1000 / 43
  // gives 23, and 500 / 42 gives 11 after 5.00 is typed. A share below one cent gives no cap: 990
  // typed leaves 10 / 48, so 0.05 goes in as asked and the total becomes 990 + 48 * 5 = 1230.
  it.each([
    ['Fill All 0.50, NHL, nothing typed', 'nhl', {}, 0.5, false, 23, 989],
    ['Fill All 0.50, NFL, nothing typed', 'nfl', {}, 0.5, false, 20, 980],
    ['Fill All 0.23, NHL', 'nhl', {}, '0.23', false, 23, 989],
    ['Fill All 0.20 before the game is read', null, {}, '0.20', false, 20, 980],
    ['Fill All below the minimum', 'nfl', {}, '0', false, 1, 49],
    ['Keep Mine 0.15 after 5.00 typed', 'nhl', { '2-3': 500 }, '0.15', true, 11, 962],
    ['Keep Mine after typed squares reach 10.00: uncapped', 'nhl', { '2-3': 1000 }, '0.15', true, 15, 1630],
    [
      'ten squares of 0.10, then Fill All 0.30: capped at 0.27',
      'nhl',
      Object.fromEntries(Array.from({ length: 7 }, (_, c) => [`6-${c}`, 10]).concat([['5-0', 10], ['5-1', 10], ['5-2', 10]])),
      '0.30',
      false,
      27,
      1161,
    ],
    ['a cap that rounds down to 0 does not cap', 'nfl', { '0-0': 990 }, '0.05', true, 5, 1230],
  ] as const)('%s', (_case, sport, squares, amount, keepMine, each, total) => {
    const state = resetGrid(typed(sport, squares), amount, keepMine, sport)!;
    // Square 0-1 is open in every sport and typed in none of the cases, so it shows the filled
    // amount.
    expect(state.grid[0]![1]).toBe(each);
    expect(gridTotalCents(state.grid)).toBe(total);
  });

  // Null tells the caller that no amount was given. The text '0' is different: it is an amount,
  // raised to one cent.
  it.each([undefined, null, ''])('with the amount %j changes nothing and says so', (amount) => {
    expect(resetGrid(typed('nhl', { '2-3': 500 }), amount, false, 'nhl')).toBeNull();
  });

  // A square typed as 0 is not kept: 4-0 receives the fill of 5 cents, while 2-3 holds on to its
  // 500.
  it('Fill All forgets the typed squares; Keep Mine keeps them and their amounts', () => {
    const before = typed('nhl', { '2-3': 500, '4-0': 0 });
    const all = resetGrid(before, '0.05', false, 'nhl')!;
    expect(all.touched).toEqual(emptyTouched());
    expect(all.grid[2]![3]).toBe(5);
    const mine = resetGrid(before, '0.05', true, 'nhl')!;
    expect(mine.grid[2]![3]).toBe(500);
    expect(mine.grid[4]![0]).toBe(5);
    expect(mine.touched[2]![3]).toBe(500);
  });

  // Null means no cap, not a cap of 0. That covers both a used-up balance and a share that rounds
  // down to nothing, such as 1 cent over 42 squares.
  it.each([
    ['nothing typed, NHL', 'nhl', {}, 23],
    ['nothing typed, NFL', 'nfl', {}, 20],
    ['5.00 typed, NHL', 'nhl', { '0-1': 500 }, 11],
    ['typed 0 does not count as a typed square', 'nhl', { '0-1': 0 }, 23],
    ['10.00 typed: no cap', 'nhl', { '0-1': 1000 }, null],
    ['9.99 typed over 42 squares: the cap would be 0, so none', 'nhl', { '0-1': 999 }, null],
  ] as const)('fillCap: %s', (_case, sport, squares, cap) => {
    expect(fillCap(typed(sport, squares).touched, sport)).toBe(cap);
  });
});
