/*
 * Checks the pure display functions of view mode on small hand-made tables, with no backend or
 * page service. The cases cover which squares are marked for a score, how bidders are labelled and
 * styled, who may open the WIN grid, and the text listed for a square. Users without a record are
 * included on purpose, since each function that looks up a user has its own answer for them.
 */
import type { User } from '@orvenna/core';

import { bidderTabs, mayOpenWinGrid, squareBidsText, squareMarks, squareStyle } from './game-winners';

/**
 * Seven rows of seven amounts keyed '0' to '6', each 0.01 except the square at the given row and
 * column.
 */
const grid = (amount: number, at: [number, number]) => Object.fromEntries(Array.from({ length: 7 }, (_, row) => [String(row), Array.from({ length: 7 }, (_, col) => (row === at[0] && col === at[1] ? amount : 0.01))]));

describe('the marks of the live score', () => {
  // NHL at 2-1: the winner square, and rows 0 and 1 and column 0 passed except the tie squares.
  it.each([
    [2, 1, { winner: true, passed: false }],
    [0, 3, { winner: false, passed: true }],
    [1, 1, { winner: false, passed: false }],
    [0, 0, { winner: false, passed: false }],
    [4, 0, { winner: false, passed: true }],
    [3, 2, { winner: false, passed: false }],
  ])('square %i-%i at 2-1', (row, col, marks) => {
    expect(squareMarks({ row: 2, column: 1 }, row, col, true, true)).toEqual(marks);
  });

  it('marks row 6 passed and its winner square too when a side is beyond bucket 6', () => {
    // The winner test caps 7 to 6 and so matches row 6, column 2; the passed test uses the
    // uncapped 7, and 6 < 7 holds. One square can therefore carry both marks.
    expect(squareMarks({ row: 7, column: 2 }, 6, 2, true, true)).toEqual({ winner: true, passed: true });
  });
});

describe('the bidder tabs and square styles', () => {
  const users = { b: { name: 'Bob', publicName: 'BOB', color: '#00f' } } as Record<string, User>;

  it('reads YOU, a public name or "Anon #" and the place, with the squares held', () => {
    const winningUser = [['a', 'b', 'b'], ['c']];
    // The bids are given out of order to show the sorting. The third tab is "Anon #3" although it
    // is the only nameless one, because the number is its place among all tabs.
    expect(bidderTabs({ c: {}, a: {}, b: {} } as never, users, 'a', winningUser)).toEqual([
      { uid: 'a', label: 'YOU', squares: 1, color: 'inherit' },
      { uid: 'b', label: 'BOB', squares: 2, color: '#00f' },
      { uid: 'c', label: 'Anon #3', squares: 1, color: 'inherit' },
    ]);
  });

  // The values are holder, selected tab, viewer and lock. The WIN cases pass false for the lock,
  // as only a bidder's tab depends on it.
  it.each([
    ['the WIN grid colours a holder', 'b', 'winning', 'x', false, { color: '#00f' }],
    ["the WIN grid raises the player's own square", 'b', 'winning', 'b', false, { background: '#fff', color: '#333', 'box-shadow': '2px 3px 4px #00f' }],
    ["a bidder's grid raises that bidder's squares once locked", 'b', 'b', 'x', true, { background: '#fff', color: '#333', 'box-shadow': '2px 3px 4px #00f', 'font-weight': 'bold' }],
    ['an unlocked team has no style', 'b', 'b', 'x', false, null],
    ['a holder without a record has none', 'z', 'winning', 'x', false, null],
  ])('%s', (_case, holder, selected, uid, locked, style) => {
    expect(squareStyle(holder, users, selected, uid, locked)).toEqual(style);
  });
});

describe('the WIN grid and its squares', () => {
  it.each([
    ['a player without games', undefined, '2', false, true],
    ['a player of other games of the challenge while it is live', { other: '0' }, '2', false, false],
    ['a player of this game', { g: '0' }, '7', false, true],
    ['the guest account', { other: '0' }, '6', true, true],
    ['anybody before the start', { other: '0' }, '1', false, true],
  ])('is open to %s: %s', (_case, games, status, demo, open) => {
    // No private game's players are passed, so only the games, the status and the guest flag
    // decide.
    expect(mayOpenWinGrid(games, status, 'g', undefined, 'u', demo)).toBe(open);
  });

  it("lists the holder's amount, then every other bidder's on that square", () => {
    const users = { a: { name: 'Ann' }, b: { name: 'Bob' } } as Record<string, User>;
    // The bidder called ghost has a grid but no user record, so its 0.1 is left out of the text.
    const bids = { a: grid(0.8, [3, 1]), b: grid(0.5, [3, 1]), ghost: grid(0.1, [3, 1]) } as never;
    expect(squareBidsText('a', 0.8, bids, users, 3, 1)).toBe('Ann placed highest bid for 0.8$M\n\nBob: $0.5');
  });
});
