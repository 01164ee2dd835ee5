/*
 * Races timed work against a bound, in both directions, for results as well as for failures.
 */
import { describe, expect, it } from 'vitest';
import { withinTime } from '../../src/documents/within-time.js';

const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('a bounded wait', () => {
  it.each([
    ['the work, when it comes first', 5, 200, 'work'],
    ["the late answer, when the work takes longer than the bound", 200, 5, 'late'],
  ])('gives %s', async (_case, workMs, boundMs, expected) => {
    // 5 ms against 200 ms leaves a wide margin, so a slow machine rarely changes the winner.
    expect(await withinTime(after(workMs, 'work'), boundMs, () => 'late')).toBe(expected);
  });

  it('rejects with what the late answer throws, and with the work\'s own failure when that comes first', async () => {
    // The late answer is a function, called when the bound passes, so it can throw instead of
    // giving a value.
    await expect(withinTime(after(200, 'work'), 5, (): never => { throw new Error('too late'); })).rejects.toThrow('too late');
    await expect(withinTime(Promise.reject(new Error('failed')), 200, () => 'late')).rejects.toThrow('failed');
  });
});
