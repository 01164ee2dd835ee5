/*
 * Checks `randomColor` and `contrastOnWhite` together: fixed draws pin exact colours, and a long
 * repeatable series confirms that each result meets `MIN_CONTRAST_ON_WHITE`. The last table checks
 * the contrast measure against known ratios, since the series relies on it.
 */
import { describe, expect, it } from 'vitest';

import { MIN_CONTRAST_ON_WHITE, contrastOnWhite, randomColor } from '../../src/accounts/player-color.js';

describe("a new player's colour", () => {
  it.each([
    [0, '#000000'],
    [1.5 / 0xffffff, '#000001'],
    [0.5, '#3d7c7c'],
    [0.999999999, '#767675'],
  ])('turns the random draw %d into the colour %s', (draw, colour) => {
    expect(randomColor(() => draw)).toBe(colour);
  });

  it('keeps a dark draw as it is and darkens a pale one, keeping its hue', () => {
    // The added 0.5 aims at the middle of a colour's step, so floating-point rounding cannot tip
    // the draw into the neighbouring colour.
    expect(randomColor(() => (0x1565c0 + 0.5) / 0xffffff)).toBe('#1565c0');
    // Pale yellow stays yellow: red and green equal, blue far below.
    expect(randomColor(() => (0xffff66 + 0.5) / 0xffffff)).toMatch(/^#(..)\1..$/);
  });

  it('gives every draw a colour that can be read on white, in the stored form', () => {
    let seed = 7;
    // A seeded generator repeats the same 2000 draws on each run. The seed stays between 1 and
    // 2147483646, so a draw can be 0 but never 1, as with `Math.random`.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let draw = 0; draw < 2000; draw++) {
      const colour = randomColor(random);
      expect(colour).toMatch(/^#[0-9a-f]{6}$/);
      expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(MIN_CONTRAST_ON_WHITE);
    }
  });

  it.each([
    ['#ffffff', 1],
    ['#000000', 21],
    ['#767676', 4.54],
  ])('measures %s at a contrast of %d on white', (colour, ratio) => {
    expect(contrastOnWhite(colour)).toBeCloseTo(ratio, 2);
  });
});
