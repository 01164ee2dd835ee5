/*
 * Covers the rules of the trivia quiz as plain functions: drawing a question, showing a time,
 * ranking the leaders and choosing how a best time is written. The random source is passed in, so
 * each draw can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { bestTimeWrite, clockText, drawQuestionId, leaderKeys, leaderRowShown } from '../../src/index.js';

describe('trivia quiz rules', () => {
  it.each([
    [50, 0, 1],
    [50, 0.9999, 49],
    [2, 0.9999, 1],
    [1, 0.5, 1],
  ])('draws among %i questions with %f: %i', (count, random, expected) => {
    expect(drawQuestionId(count, () => random)).toBe(expected);
  });

  // Part seconds are cut off, so 59,999 ms stays at 00:59, and the minutes start over after an
  // hour, so 61 of them show as 01:00.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [61 * 60_000, '01:00'],
  ])('shows %i ms as %s', (milliseconds, text) => {
    expect(clockText(milliseconds)).toBe(text);
  });

  it('ranks the fastest first and shows 11 rows at first, the viewer always, friends by their overall place', () => {
    // u0 gets 12,000 ms and u11 gets 1,000, the reverse of their ranking. u8 with 4,000 comes
    // fourth, and u0 at position 11 lies past the first 11 rows.
    const leaders = Object.fromEntries(Array.from({ length: 12 }, (_, index) => [`u${index}`, 1000 * (12 - index)]));
    const keys = leaderKeys(leaders);
    expect(keys[0]).toBe('u11');
    const shown = (viewer: string, segment: string, friends: string[] = []) =>
      keys.filter((uid, position) => leaderRowShown(position, uid, viewer, segment, 10, friends));
    expect(shown('x', 'all')).toHaveLength(11);
    expect(shown('u0', 'all')).toHaveLength(12);
    expect(shown('u0', 'friends', ['u8'])).toEqual(['u8']);
    expect(keys.indexOf('u8') + 1).toBe(4);
  });

  it('stores a first, a missing or a faster time, and keeps a faster stored one', () => {
    expect(bestTimeWrite(null, 'a', 5000)).toBe('create');
    // A record without this player's key is updated, whereas no record at all has to be created.
    expect(bestTimeWrite({ b: 1 }, 'a', 5000)).toBe('update');
    expect(bestTimeWrite({ a: 6000 }, 'a', 5000)).toBe('update');
    expect(bestTimeWrite({ a: 4000 }, 'a', 5000)).toBeNull();
  });
});
