/*
 * Covers reading bids out of stored documents in a dependable order and shape. The key pickers
 * build a new record that follows a given key list, one keeping every present value and the other
 * just the truthy ones. The remaining cases pin which game ids store bids one level deeper, under
 * a team index, and how the readers flatten that form or hand other documents through.
 */
import { describe, expect, it } from 'vitest';
import { getMapKeys, getObjectOrderedKeys } from '../../src/game/ordered-keys.js';
import { allBidsOf, hasTeamKeyedBids, teamBidsOf } from '../../src/game/team-keyed-bids.js';
import { grid } from './fixtures.js';

describe('ordered key pickers', () => {
  const record = { a: 1, b: 0, d: false, e: '', f: null } as Record<string, unknown>;

  it('keeps every present value, in the order of the keys', () => {
    const picked = getObjectOrderedKeys(record, ['b', 'c', 'a', 'd']);
    // Entries are compared as a list because `toEqual` on two objects ignores key order. "c" is
    // skipped as absent, while 0 and `false` stay.
    expect(Object.entries(picked)).toEqual([
      ['b', 0],
      ['a', 1],
      ['d', false],
    ]);
  });

  it('keeps only values that are not false, 0, empty or null', () => {
    expect(getMapKeys(record, ['b', 'c', 'a', 'd', 'e', 'f'])).toEqual({ a: 1 });
  });

  it('never reads inherited members', () => {
    // These names exist on every plain object through its prototype, so a lookup that did not ask
    // for own keys would return functions as if they were stored values.
    expect(getObjectOrderedKeys(record, ['constructor', 'toString'])).toEqual({});
    expect(getMapKeys(record, ['__proto__', 'hasOwnProperty'])).toEqual({});
  });

  it('orders bidders by the team order, whatever the stored order', () => {
    const bids = { late: grid(1), early: grid(2) };
    expect(Object.keys(getMapKeys(bids, ['early', 'late']))).toEqual(['early', 'late']);
  });
});

describe('bid documents of the 2019 games stored by team', () => {
  // The cases bracket the range: 2019020403 and 2019020564 are in, their neighbours 2019020402 and
  // 2019020565 are out. Ids may come as numbers or as text.
  it.each([
    [2019020402, false],
    [2019020403, true],
    ['2019020500', true],
    [2019020564, true],
    [2019020565, false],
    ['401220225', false],
    ['20190204.5', false],
  ])('game %s stores bids by team: %s', (gamePk, expected) => {
    expect(hasTeamKeyedBids(gamePk)).toBe(expected);
  });

  // The outer keys are team indexes, the inner ones bidders.
  const byTeam = { '0': { a: grid(1), b: grid(2) }, '1': { c: grid(3) } };

  it('reads the bids of one team and of all teams from a team-keyed document', () => {
    expect(teamBidsOf(byTeam, 2019020410, '1')).toEqual({ c: grid(3) });
    expect(teamBidsOf(byTeam, 2019020410, '7')).toEqual({});
    expect(Object.keys(allBidsOf(byTeam, 2019020410))).toEqual(['a', 'b', 'c']);
  });

  it('reads any other document as it is', () => {
    const flat = { a: grid(1) };
    // `toBe` asks for the very same object: a flat document is returned uncopied, so a caller that
    // changes the result changes the document.
    expect(teamBidsOf(flat, 2020020001, '0')).toBe(flat);
    expect(allBidsOf(flat, '401220225')).toBe(flat);
    expect(allBidsOf(null, 2020020001)).toEqual({});
  });
});
