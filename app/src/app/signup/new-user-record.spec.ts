/*
 * Checks the record built for a new player, passing in the clock and the random source so that the
 * results are repeatable.
 */
import { Timestamp } from '@orvenna/sdk';

import { newUserRecord } from './new-user-record';

describe('the new player record', () => {
  // The public name is at most three letters in capitals: 'Player42' gives 'PLA', and the keywords
  // join both in lower case.
  it.each([
    ['A', 'A', 'a a'],
    ['Jo', 'JO', 'jo jo'],
    ['Ann', 'ANN', 'ann ann'],
    ['Player42', 'PLA', 'player42 pla'],
  ])('gives "%s" the public name %s and the keywords "%s"', (name, publicName, keywords) => {
    expect(newUserRecord(name, 'Ann@Example.com', new Date(0), () => 0)).toMatchObject({ name, publicName, keywords });
  });

  it('keeps the e-mail address as typed, starts with 10 and has no statistics', () => {
    const now = new Date(Date.UTC(2026, 11, 28, 10, 30));
    const record = newUserRecord('Ann', 'Ann@Example.com', now, () => 0.5);
    expect(record).toEqual({
      name: 'Ann',
      email: 'Ann@Example.com',
      publicName: 'ANN',
      balance: 10,
      keywords: 'ann ann',
      color: '#3d7c7c',
      creationTime: Timestamp.fromDate(now),
    });
  });
});
