/*
 * Checks four small helpers that work on game and user records: membership of a status code in a
 * set, listing the users behind a list of ids, the short name shown in public, and merging a fresh
 * schedule into stored games. They share no state; each describe block stands alone.
 */
import { describe, expect, it } from 'vitest';
import { publicNameOf } from '../../src/game/public-name.js';
import { mergeScheduleGames } from '../../src/game/schedule-merge.js';
import { hasStatus } from '../../src/game/status-rules.js';
import { getTeamDetails } from '../../src/game/team-details.js';
import type { GameRecord } from '../../src/records/game-record.js';
import {
  BIDDING_OPEN_STATUSES,
  FINAL_STATUSES,
  LOCKING_STATUSES,
  POLLING_END_STATUSES,
} from '../../src/records/status-codes.js';

describe('status code sets', () => {
  // The sets overlap on purpose of these rows: 2 is open for bidding and locking at once, and 6 is
  // final without ending the polling, which only 7 does here.
  it.each([
    ['1', true, false, false, false],
    ['2', true, true, false, false],
    ['3', false, true, false, false],
    ['6', false, true, true, false],
    ['7', false, true, true, true],
    ['8', true, false, false, false],
    ['9', true, false, false, false],
  ])('status %s: bidding open %s, locking %s, final %s, ends polling %s', (code, open, locking, final, ends) => {
    expect(hasStatus(BIDDING_OPEN_STATUSES, code)).toBe(open);
    expect(hasStatus(LOCKING_STATUSES, code)).toBe(locking);
    expect(hasStatus(FINAL_STATUSES, code)).toBe(final);
    expect(hasStatus(POLLING_END_STATUSES, code)).toBe(ends);
  });

  it('counts a missing status in no set', () => {
    expect(hasStatus(BIDDING_OPEN_STATUSES, undefined)).toBe(false);
  });
});

describe('getTeamDetails', () => {
  // User n has no name, which shows that a known id without a name still gets its line, with an
  // empty name before the brackets.
  const users = { a: { name: 'Ann' }, b: { name: 'Bob' }, n: {} };

  it('lists the known records in the order of the ids, skipping empty positions and unknown ids', () => {
    // The third argument switches the result from one text to an array of records.
    expect(getTeamDetails(['b', null, 'x', 'a'], users, true)).toEqual([{ name: 'Bob' }, { name: 'Ann' }]);
  });

  it('prints one line per known id', () => {
    expect(getTeamDetails(['b', 'a', 'n'], users)).toBe('Bob (b)\nAnn (a)\n (n)\n');
    expect(getTeamDetails(undefined, users)).toBe('');
    expect(getTeamDetails([], users, true)).toEqual([]);
  });
});

describe('publicNameOf', () => {
  // A stored publicName wins as it stands; otherwise the first three letters of the name are taken
  // in capitals, or fewer when the name is shorter.
  it.each([
    [{ publicName: 'JO', name: 'Joanna' }, 'JO'],
    [{ name: 'Sam' }, 'SAM'],
    [{ name: 'alexander' }, 'ALE'],
    [{ name: 'Al' }, 'AL'],
    [{}, 'ANON'],
    [undefined, 'ANON'],
  ])('shows %j as %s', (user, shown) => {
    expect(publicNameOf(user)).toBe(shown);
  });
});

describe('mergeScheduleGames', () => {
  const entry = (gamePk: string, gameDate: string) => ({ gamePk, gameDate }) as GameRecord;

  it('replaces a known game in place, appends a new one and keeps games no longer listed', () => {
    const stored = [entry('1', 'a'), entry('2', 'b'), entry('3', 'c')];
    // Game 4 comes first in the fresh list but lands last, because known games hold their stored
    // positions.
    const merged = mergeScheduleGames(stored, [entry('4', 'd'), entry('2', 'B')]);
    expect(merged).toEqual([entry('1', 'a'), entry('2', 'B'), entry('3', 'c'), entry('4', 'd')]);
    // The merge must build a new list: the stored entry still has its old date afterwards.
    expect(stored[1]?.gameDate).toBe('b');
  });
});
