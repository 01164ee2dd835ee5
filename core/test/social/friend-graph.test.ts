/*
 * Pins how a friend list changes when a user is blocked or removed, and which entries count as
 * confirmed friends. The lists are plain arrays compared by value, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { blockUser, confirmedFriendIds, removeFriend, type FriendEntry } from '../../src/index.js';

describe('friend graph operations', () => {
  // In the third case b occurs twice, and fromInvitation turns the later one, at index 2, into the
  // block while the first b keeps its sent flag.
  it.each<[string, FriendEntry[], Parameters<typeof blockUser>[2], FriendEntry[]]>([
    ['a friend becomes a block in place', [{ uid: 'b', sent: false }, { uid: 'c', sent: false }], {}, [{ uid: 'b', blocked: true }, { uid: 'c', sent: false }]],
    ['a stranger gets a block with notFriend', [], { stranger: true }, [{ uid: 'b', blocked: true, notFriend: true }]],
    ['from a game invitation the last entry is replaced', [{ uid: 'b', sent: true }, { uid: 'x' }, { uid: 'b', sent: false }], { fromInvitation: true }, [{ uid: 'b', sent: true }, { uid: 'x' }, { uid: 'b', blocked: true }]],
    ['a block stays as it is', [{ uid: 'b', blocked: true, notFriend: true }], {}, [{ uid: 'b', blocked: true, notFriend: true }]],
  ])('blocking: %s', (_name, list, options, expected) => expect(blockUser(list, 'b', options)).toEqual(expected));

  it('removes an older entry by its id only when asked to', () => {
    const mine: FriendEntry[] = [{ id: 'b', sent: false }];
    // An entry holding b as id instead of uid stays until the fifth argument is true.
    expect(removeFriend(mine, [], 'a', 'b').mine).toEqual(mine);
    expect(removeFriend(mine, [], 'a', 'b', true).mine).toEqual([]);
  });
});

describe('confirmed friends', () => {
  // By uid only a and d pass: b is sent, c is blocked, and d counts although it has no sent flag
  // at all. With older ids e joins them, while f stays out because it is sent.
  const list: FriendEntry[] = [{ uid: 'a', sent: false }, { uid: 'b', sent: true }, { uid: 'c', blocked: true }, { uid: 'd' }, { id: 'e' }, { id: 'f', sent: true }];

  it.each<[string, boolean, string[]]>([
    ['by uid', false, ['a', 'd']],
    ['with the older entries that hold only an id', true, ['a', 'd', 'e']],
  ])('are the entries neither sent nor blocked, %s', (_case, withOlderIds, ids) => {
    expect(confirmedFriendIds(list, withOlderIds)).toEqual(ids);
  });

  it('are none without a list', () => {
    expect(confirmedFriendIds(undefined)).toEqual([]);
  });
});
