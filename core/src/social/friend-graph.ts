import type { FriendEntry } from '../records/friend-entry.js';

/** The other user's id of an entry: `uid`, or `id` in older entries. */
export function friendEntryUid(entry: FriendEntry, withOlderIds = false): string | undefined {
  return entry.uid ?? (withOlderIds ? entry.id : undefined);
}

/** The ids of a list's confirmed friends: entries neither sent nor blocked. */
export function confirmedFriendIds(friends: readonly FriendEntry[] | undefined, withOlderIds = false): string[] {
  return (friends ?? []).flatMap((entry) => {
    const uid = !entry.sent && !entry.blocked ? friendEntryUid(entry, withOlderIds) : undefined;
    return uid ? [uid] : [];
  });
}

export function isReceivedRequest(entry: FriendEntry): boolean {
  return entry.pending === true || entry.isRecipient === true;
}

export function isFriendEntry(entry: FriendEntry): boolean {
  return entry.sent === false;
}

/** Whether the list's owner blocks `uid`: a player blocked this way gets nothing through to the owner. */
export function hasBlocked(list: readonly FriendEntry[], uid: string): boolean {
  return list.some((entry) => entry.blocked === true && friendEntryUid(entry, true) === uid);
}

/** The position of the first entry for `uid`, or -1. */
export function firstEntryIndex(list: readonly FriendEntry[], uid: string, withOlderIds = false): number {
  return list.findIndex((entry) => friendEntryUid(entry, withOlderIds) === uid);
}

/** The position of the last entry for `uid`, or -1 (the game invitation's lookup). */
export function lastEntryIndex(list: readonly FriendEntry[], uid: string): number {
  for (let index = list.length - 1; index >= 0; index--) if (list[index]!.uid === uid) return index;
  return -1;
}

function replaced(list: readonly FriendEntry[], index: number, entry: FriendEntry): FriendEntry[] {
  return list.map((item, position) => (position === index ? entry : item));
}

function removedAt(list: readonly FriendEntry[], index: number): FriendEntry[] {
  return index < 0 ? [...list] : list.filter((_item, position) => position !== index);
}

/** Both lists of a pair after an operation: A's (the actor's) and B's; null where that list is not written. */
export interface PairLists {
  mine: FriendEntry[] | null;
  theirs: FriendEntry[] | null;
}

/** A asks B: both lists get the open request. */
export function requestFriend(mine: readonly FriendEntry[], theirs: readonly FriendEntry[], me: string, them: string): PairLists {
  return { mine: [...mine, { uid: them, sent: true }], theirs: [...theirs, { uid: me, sent: true, pending: true }] };
}

/** A accepts B's request: every entry for the other side becomes a friendship, on both sides. */
export function acceptFriendRequest(mine: readonly FriendEntry[], theirs: readonly FriendEntry[], me: string, them: string): PairLists {
  return {
    mine: mine.map((entry) => (entry.uid === them ? { uid: them, sent: false } : entry)),
    theirs: theirs.map((entry) => (entry.uid === me ? { uid: me, sent: false } : entry)),
  };
}

/** A and B become friends at once (an accepted invitation from B); a side that holds an entry already keeps it. */
export function befriend(mine: readonly FriendEntry[], theirs: readonly FriendEntry[], me: string, them: string): PairLists {
  return {
    mine: firstEntryIndex(mine, them) < 0 ? [...mine, { uid: them, sent: false }] : null,
    theirs: firstEntryIndex(theirs, me) < 0 ? [...theirs, { uid: me, sent: false }] : null,
  };
}

/**
 * A ends the relation with B (unfriend, decline, withdraw, remove a blocked user): A's first entry for B goes,
 * and B's first entry for A that is not a block, so a block that B holds on A stays.
 */
export function removeFriend(mine: readonly FriendEntry[], theirs: readonly FriendEntry[], me: string, them: string, withOlderIds = false): PairLists {
  const theirIndex = theirs.findIndex((entry) => entry.uid === me && entry.blocked !== true);
  return { mine: removedAt(mine, firstEntryIndex(mine, them, withOlderIds)), theirs: removedAt(theirs, theirIndex) };
}

/**
 * A blocks B, in A's list only: A's entry for B becomes the block (the last one when `fromInvitation`, as the
 * game invitation looks it up), or a block is appended; a stranger's block also carries `notFriend`.
 * An entry that is a block already is kept as it stands.
 */
export function blockUser(mine: readonly FriendEntry[], them: string, options: { stranger?: boolean; fromInvitation?: boolean } = {}): FriendEntry[] {
  const index = options.fromInvitation ? lastEntryIndex(mine, them) : firstEntryIndex(mine, them);
  if (index < 0) return [...mine, options.stranger ? { uid: them, blocked: true, notFriend: true } : { uid: them, blocked: true }];
  if (mine[index]!.blocked === true) return [...mine];
  return replaced(mine, index, { uid: them, blocked: true });
}

/**
 * A lifts A's block on B: A's entries for B become the one that matches what B holds for A now, a friendship
 * when B lists A as a friend, B's open request when B asked A, and none otherwise; B's list is not touched.
 */
export function unblockUser(mine: readonly FriendEntry[], theirs: readonly FriendEntry[], me: string, them: string): FriendEntry[] {
  const held = theirs.filter((entry) => entry.uid === me && entry.blocked !== true);
  const entry: FriendEntry | null = held.some(isFriendEntry)
    ? { uid: them, sent: false }
    : held.some((item) => item.sent === true && !isReceivedRequest(item))
      ? { uid: them, sent: true, pending: true }
      : null;
  if (entry === null) return mine.filter((item) => item.uid !== them);
  return mine.map((item) => (item.uid === them ? entry : item));
}

/** A player's entries by the friends page's tabs, each in the order of the list. */
export interface FriendTabs {
  friends: FriendEntry[];
  invitations: FriendEntry[];
  pendingFriends: FriendEntry[];
  blockedFriends: FriendEntry[];
}

export function friendTabs(list: readonly FriendEntry[]): FriendTabs {
  return {
    friends: list.filter(isFriendEntry),
    invitations: list.filter(isReceivedRequest),
    pendingFriends: list.filter((entry) => entry.sent === true && !isReceivedRequest(entry)),
    blockedFriends: list.filter((entry) => entry.blocked === true),
  };
}
