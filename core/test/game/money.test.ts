/*
 * Checks the conversion between decimal amounts and whole cents, the reading of loosely typed
 * input, and the test for at most two decimals. Sums are meant to be made in cents, since adding
 * decimals drifts.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, fromCents, isWholeCents, readAmount, toCents } from '../../src/game/money.js';

describe('amounts and cents', () => {
  // 1.005 * 100 gives 100.49999999999999 in floating point, which plain rounding would turn into
  // 100 rather than 101.
  it.each([
    [10, 1000],
    [0.01, 1],
    [9.58, 958],
    [0.29, 29],
    [1.005, 101],
    [0.1 + 0.2, 30],
    [2.675, 268],
    [0, 0],
  ])('%s $M is %s cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('rounds every amount as cutting to twelve significant digits would', () => {
    const bySignificantDigits = (amount: number) => Math.round(Number((amount * 100).toPrecision(12))) + 0;
    const amounts: number[] = [];
    for (let cents = 0; cents <= 100_000; cents += 1) amounts.push(cents / 100, cents * 0.01, (cents + 0.5) / 100);
    // The slice takes the first 2000 amounts each time, which pushes leave unchanged, so noise is
    // never added to noise.
    for (const noise of [1e-15, -1e-15, 1e-9, -1e-9, 1e-7]) amounts.push(...amounts.slice(0, 2000).map((amount) => amount + noise));
    amounts.push(...amounts.slice(0, 2000).map((amount) => -amount));
    expect(amounts.filter((amount) => toCents(amount) !== bySignificantDigits(amount))).toEqual([]);
  });

  it('keeps a sum of cents exact where adding decimals drifts', () => {
    // 43 squares of 23 cents make 989, and 11 more make 1000.
    const squares = [...Array<number>(43).fill(0.23), 0.11];
    expect(squares.reduce((sum, amount) => sum + amount, 0)).not.toBe(10);
    expect(squares.reduce((sum, amount) => sum + toCents(amount), 0)).toBe(1000);
  });

  it('goes back from cents to two decimals', () => {
    expect(fromCents(958)).toBe(9.58);
    expect(fromCents(7)).toBe(0.07);
    expect(formatCents(1000)).toBe('10.00');
    expect(formatCents(43)).toBe('0.43');
  });

  it('refuses what is not an amount', () => {
    expect(() => toCents(Number.NaN)).toThrow(RangeError);
    expect(() => toCents(Number.POSITIVE_INFINITY)).toThrow(RangeError);
    expect(() => fromCents(1.5)).toThrow(RangeError);
  });

  // An empty text and null must give null, although Number() would turn both into 0.
  it.each([
    [0.5, 0.5],
    ['0.50', 0.5],
    [' 3 ', 3],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [{}, null],
  ])('reads %j as %s', (value, amount) => {
    expect(readAmount(value)).toBe(amount);
  });

  // The sum 0.1 + 0.2 passes despite its floating-point error, while 0.015 has a real third
  // decimal.
  it.each([
    [0.01, true],
    [9.58, true],
    [0.1 + 0.2, true],
    [0.015, false],
    [1.001, false],
  ])('%s has at most two decimals: %s', (amount, expected) => {
    expect(isWholeCents(amount, toCents(amount))).toBe(expected);
  });
});
