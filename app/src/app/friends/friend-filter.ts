import type { FriendEntry, User } from '@orvenna/core';

/** The entries whose player's name holds the search text, ignoring case; all of them while the text is empty. */
export function filterFriendList(list: readonly FriendEntry[] | undefined, search: string, users: Record<string, User>): FriendEntry[] {
  if (!list) return [];
  if (!search) return [...list];
  return list.filter((entry) => {
    const name = users[entry.id ?? entry.uid ?? '']?.name;
    return typeof name === 'string' && name.toLowerCase().includes(search.toLowerCase());
  });
}
