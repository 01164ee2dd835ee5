import { hasBlocked, type FriendEntry, type WireValue } from '@orvenna/core';
import type { Refusal, RuleContext } from './rule-types.js';

export const BLOCKED_REFUSAL: Refusal = 'This player has blocked you: they do not take friend requests, chat messages or notices from you.';

/** Whether a stored `friends` list blocks the player. */
export function blocksPlayer(friends: WireValue | undefined, uid: string): boolean {
  const entries = Array.isArray(friends) ? friends.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) : [];
  return hasBlocked(entries as unknown as FriendEntry[], uid);
}

/** Whether any of the named players blocks the sender, by their own records. */
export async function blockedByAny(context: Pick<RuleContext, 'field'>, receivers: readonly string[], sender: string): Promise<boolean> {
  const players = [...new Set(receivers)].filter((uid) => uid !== '' && uid !== sender && !uid.includes('/'));
  const lists = await Promise.all(players.map((uid) => context.field(`user/${uid}`, ['friends'])));
  return lists.some((friends) => blocksPlayer(friends, sender));
}
