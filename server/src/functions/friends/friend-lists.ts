import { DocumentError, type FriendEntry, type WireData, type WireValue } from '@orvenna/core';
import type { TrustedTransaction } from '../../trusted-writes/trusted-transaction.js';

export const MISSING_PLAYER = 'This player no longer exists.';

export function friendsOf(record: WireData | null): FriendEntry[] {
  const list = record?.friends;
  return Array.isArray(list) ? (list.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) as FriendEntry[]) : [];
}

/** The other player's record, which an operation never creates. */
export async function otherPlayer(transaction: TrustedTransaction, uid: string): Promise<WireData> {
  const record = await transaction.get(`user/${uid}`);
  if (!record) throw new DocumentError('not-found', MISSING_PLAYER);
  return record;
}

/** Writes a player's list: an update of `friends`; only the caller's own missing record is created, holding just the list. */
export async function writeFriends(transaction: TrustedTransaction, uid: string, list: FriendEntry[] | null, own: boolean): Promise<void> {
  if (list === null) return;
  const path = `user/${uid}`;
  const value = list as unknown as WireValue;
  if (await transaction.get(path)) await transaction.update(path, [[['friends'], value]]);
  else if (own) await transaction.set(path, { friends: value });
}
