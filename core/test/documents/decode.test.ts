/*
 * Checks that `decodeWireValue` turns stored timestamps into `Timestamp` objects, at the top level
 * or nested in lists and maps, and leaves other values as they are.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, decodeWireValue, timestampValue, type WireValue } from '../../src/index.js';

describe('decodeWireValue', () => {
  it.each<[string, WireValue, unknown]>([
    ['a timestamp at the top', timestampValue(1_615_770_000, 5), new Timestamp(1_615_770_000, 5)],
    ['a timestamp inside a map inside a list', [{ start: timestampValue(10, 0) }], [{ start: new Timestamp(10, 0) }]],
    ['plain values', { n: 1, t: 'x', b: false, z: null, list: [1, '2'] }, { n: 1, t: 'x', b: false, z: null, list: [1, '2'] }],
    ['a map that only looks like a timestamp', { __timestamp__: 'no' }, { __timestamp__: 'no' }],
  ])('decodes %s', (_case, stored, decoded) => {
    expect(decodeWireValue(stored)).toEqual(decoded);
  });

  // `toEqual` in the table ignores an object's class, so this calls a method to prove a real
  // instance: 2 s plus 500,000,000 ns gives 2500 ms.
  it('gives Timestamp objects that records can ask for milliseconds', () => {
    const decoded = decodeWireValue({ start: timestampValue(2, 500_000_000) }) as { start: Timestamp };
    expect(decoded.start.toMillis()).toBe(2500);
  });
});
