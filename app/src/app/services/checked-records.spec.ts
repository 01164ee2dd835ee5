/*
 * Runs the checks against the real player decoder, with plain objects as snapshots, for a good, a
 * missing and a malformed record.
 */
import { decodeUser } from '@orvenna/core';

import { checkedEntries, checkedRecord } from './checked-records';

/**
 * `undefined` as data plays the missing document.
 */
const stored = (id: string, data: unknown) => ({ id, data: () => data });

describe('the checked records', () => {
  it('reads a good record as stored and a missing one as undefined', () => {
    const record = { name: 'Ann', friends: [] };
    // `toBe` demands the very same object, so a decoder that copies fails here.
    expect(checkedRecord(stored('a', record), decodeUser)).toBe(record);
    expect(checkedRecord(stored('a', undefined), decodeUser)).toBeUndefined();
  });

  it('reports a malformed record with its document and reads it as missing; a list leaves it out', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entries = checkedEntries([stored('a', { name: 'Ann' }), stored('b', { friends: 'c' })], decodeUser);
    expect(entries).toEqual([{ id: 'a', record: { name: 'Ann' } }]);
    // The decoder words the first sentence, `checkedRecord` appends the second; rewording either
    // breaks this match.
    expect(error).toHaveBeenCalledWith('A stored player record is malformed: "friends" should be a list of maps, null or absent. The document b is left out.');
    error.mockRestore();
  });
});
