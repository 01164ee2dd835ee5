/*
 * Pins which 7 by 7 bid grids are accepted and the exact reason given for each refusal. Two valid
 * grids, one for NHL and one for other sports, serve as the base, and nearly every refused
 * candidate varies one of them or the same filler amount. The reasons name the row or square at
 * fault, so the expected texts also show which rule speaks first when a grid breaks several.
 */
import { describe, expect, it } from 'vitest';
import { checkBidGrid } from '../../src/game/bid-grid-check.js';
import { grid } from './fixtures.js';

/**
 * Square 6-6 is left out on purpose: it is an open square in an NHL game and needs an amount of
 * its own.
 */
const TIES = { '0-0': 0, '1-1': 0, '2-2': 0, '3-3': 0, '4-4': 0, '5-5': 0 };

/** 42 squares of 0.23 and one of 0.34: exactly 10.00 on the 43 open NHL squares. */
const validNhl = () => grid(0.23, { ...TIES, '6-6': 0.34 });
/** 48 squares of 0.2 and one of 0.4: exactly 10.00 on all 49 squares. */
const validNfl = () => grid(0.2, { '3-4': 0.4 });

describe('checkBidGrid', () => {
  // A missing sport is checked by the NHL rules, so it accepts the grid with empty tie squares.
  it.each([
    ['nhl', validNhl()],
    [undefined, validNhl()],
    ['nfl', validNfl()],
    ['nba', validNfl()],
  ])('accepts a full 10.00 grid (sport %s)', (sport, candidate) => {
    expect(checkBidGrid(candidate, sport)).toEqual({ valid: true });
  });

  const withRow = (key: string, value: unknown) => ({ ...validNfl(), [key]: value });
  const withoutRow = (key: string) => {
    const copy: Record<string, unknown> = { ...validNfl() };
    delete copy[key];
    return copy;
  };

  // Squares are judged before the total: the grid with a negative amount adds up to 9.80 and the
  // one with a tie bid to 10.23, yet both are refused for the square. In the three-decimals case
  // 0-0 and 3-4 are both at fault and the earlier square is named, although the sum, 47 × 0.2 +
  // 0.395 + 0.205, is 10.00.
  it.each([
    ['not a map', null, 'nfl', 'A grid must be a map of the rows "0" to "6".'],
    ['a list', [], 'nfl', 'A grid must be a map of the rows "0" to "6".'],
    ['a missing row', withoutRow('4'), 'nfl', 'Row "4" is missing.'],
    ['an extra row', withRow('7', [0, 0, 0, 0, 0, 0, 0]), 'nfl', 'The grid has an unexpected row "7".'],
    ['a short row', withRow('2', [0.2, 0.2]), 'nfl', 'Row "2" must hold 7 amounts.'],
    ['a row that is no list', withRow('2', 'x'), 'nfl', 'Row "2" must hold 7 amounts.'],
    ['a text amount', grid(0.2, { '3-4': '0.40' }), 'nfl', 'Square 3-4 must hold a number.'],
    ['a negative amount', grid(0.2, { '0-1': -0.01, '3-4': 0.41 }), 'nfl', 'Square 0-1 holds a negative amount.'],
    ['three decimals', grid(0.2, { '3-4': 0.395, '0-0': 0.205 }), 'nfl', 'Square 0-0 holds more than two decimals.'],
    ['an empty open square', grid(0.2, { '3-4': 0.6, '5-1': 0 }), 'nfl', 'Square 5-1 holds less than 0.01.'],
    ['a bid on an NHL tie square', grid(0.23, { ...TIES, '2-2': 0.34 }), 'nhl', 'Tie square 2-2 must hold 0 in an NHL game.'],
    ['an empty NHL 6-6 square', grid(0.23, { ...TIES, '6-6': 0, '0-1': 0.57 }), 'nhl', 'Square 6-6 holds less than 0.01.'],
    ['a total below 10.00', grid(0.2, { '3-4': 0.39 }), 'nfl', 'The grid totals 9.99 $M; it must total exactly 10.00 $M.'],
    ['a total above 10.00', grid(0.23, { '6-6': 0.34 }), 'nfl', 'The grid totals 11.38 $M; it must total exactly 10.00 $M.'],
  ])('refuses %s', (_case, candidate, sport, reason) => {
    expect(checkBidGrid(candidate, sport)).toEqual({ valid: false, reason });
  });

  it('treats the NHL tie squares as open squares in other sports', () => {
    // The same grid totals 10.00, so the zero on the first diagonal square is what fails it here.
    expect(checkBidGrid(validNhl(), 'nfl')).toEqual({ valid: false, reason: 'Square 0-0 holds less than 0.01.' });
  });
});
