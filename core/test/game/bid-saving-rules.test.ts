/*
 * Follows the rules around saving a bid: the confirmation text for a total, the game states in
 * which bidding is open, the names a favourite grid may have, and the stored form of a grid. The
 * last case ties two modules together, as a generated grid must survive conversion from cents and
 * then pass the same check that judges stored bids.
 */
import { describe, expect, it } from 'vitest';
import { bidConfirmation } from '../../src/game/bid-confirmation.js';
import { biddingOpen } from '../../src/game/bid-placing.js';
import { cleanFavouriteName, FAVOURITE_NAME_PATTERN } from '../../src/game/favourite-name.js';
import { centsToBidGrid } from '../../src/game/working-grid.js';
import { checkBidGrid } from '../../src/game/bid-grid-check.js';
import { randomGrid } from '../../src/game/random-grid.js';
import { replay } from './fixtures.js';

describe('bidConfirmation', () => {
  // Totals are in cents and the text shows millions: 957 leaves 1000 - 957 = 43, printed as 0.43,
  // and 950 leaves 0.5 without a trailing zero. A total above 1000 is as incomplete as one below,
  // with a negative remainder.
  it.each([
    [957, false, 'You cannot confirm until you have placed the full 10$M in bids. You still have 0.43$M available.', 'Bid More'],
    [1000, true, 'Your 10$M amount will be placed.', 'Confirm'],
    [950, false, 'You cannot confirm until you have placed the full 10$M in bids. You still have 0.5$M available.', 'Bid More'],
    [1161, false, 'You cannot confirm until you have placed the full 10$M in bids. You still have -1.61$M available.', 'Bid More'],
  ])('a total of %i cents', (total, complete, message, action) => {
    expect(bidConfirmation(total)).toMatchObject({ complete, message, action, leftCents: 1000 - total });
  });
});

describe('biddingOpen', () => {
  // The status may be text or a number. A lock closes bidding even in an open status, and an
  // unknown status counts as closed.
  it.each([
    ['1', undefined, true],
    ['2', undefined, true],
    ['8', false, true],
    ['9', undefined, true],
    [1, undefined, true],
    ['3', undefined, false],
    ['7', undefined, false],
    ['1', true, false],
    [undefined, undefined, false],
  ])('status %j, locked %j: %j', (status, locked, open) => {
    expect(biddingOpen(status, locked)).toBe(open);
  });
});

describe('favourite names', () => {
  // A run of refused characters becomes one space and the ends are trimmed, so "//" leaves an
  // empty name. Dots are kept.
  it.each([
    ['a/b', 'a b'],
    ['  x~*[]\\y  ', 'x y'],
    ['a..b', 'a..b'],
    ['//', ''],
    [undefined, ''],
  ])('%j is stored as %j', (typed, name) => {
    expect(cleanFavouriteName(typed)).toBe(name);
  });

  // This rule is stricter than the cleaning above: a cleaned name can still hold spaces or dots,
  // or be empty, and fail here.
  it.each([
    ['Mine2', true],
    ['my grid', false],
    ['a.b', false],
    ['', false],
  ])('%j passes the letters-and-digits rule: %j', (name, passes) => {
    expect(FAVOURITE_NAME_PATTERN.test(name)).toBe(passes);
  });
});

describe('the stored grid', () => {
  it('is the working grid under the keys "0" to "6", and passes the server check', () => {
    const { grid } = randomGrid('nhl', replay(0.5, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 0.15));
    const stored = centsToBidGrid(grid);
    expect(Object.keys(stored)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    // The working grid counts in cents, so 23 is stored as 0.23.
    expect(stored['0']).toEqual(grid[0]!.map((cents) => cents / 100));
    expect(checkBidGrid(stored, 'nhl')).toEqual({ valid: true });
  });
});
