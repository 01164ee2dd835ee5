/*
 * Checks the pure lookup and filter functions on small literal teams and users, with no component
 * or backend.
 */
import type { User } from '@orvenna/core';

import { friendsById, searchMembers, teamMembers, teamOf } from './team-search';

describe('the team search', () => {
  // The keys skip "1" so that a result of "2" proves the team's key is returned, not its position.
  const teams = { '0': { users: ['a', 'b'] }, '2': { users: ['c'] } } as never;
  const members = [
    { id: 'a', keywords: 'anna smith' },
    { id: 'b', keywords: 'bob jones' },
    { id: 'c', keywords: 'cid smithers' },
  ] as User[];

  it('finds the members and the team of a player; a player in no team has none', () => {
    expect(teamMembers(teams)).toEqual(['a', 'b', 'c']);
    expect(teamOf(teams, 'c')).toBe('2');
    expect(teamOf(teams, 'z')).toBeNull();
    // Teams may also come as an array, where the position serves as the index, still as a string.
    expect(teamOf([{ users: ['a'] }] as never, 'a')).toBe('0');
  });

  // Only "b" is passed as a friend, so the short search must return that one.
  it.each([
    ['one character shows the friends again', 's', ['b']],
    ['two characters search anywhere in the keywords', 'mi', ['a', 'c']],
    ['the search ignores case', 'JON', ['b']],
  ])('%s', (_case, text, ids) => {
    expect(searchMembers(members, [members[1]!], text).map((member) => member.id)).toEqual(ids);
  });

  it('keeps every friends entry, blocked ones included', () => {
    // The empty entry has no uid and is dropped.
    expect(Object.keys(friendsById([{ uid: 'a', blocked: true } as never, { uid: 'b', pending: true }, {}]))).toEqual(['a', 'b']);
  });
});
