import { ALL_RECEIVERS, compareInboxRowKeys, type FriendEntry, type InboxRowKey, type Notification, type NotificationStatus } from '@orvenna/core';

export type InboxNotification = Partial<Notification> & { id: string; inviteLink?: string };

export function isForEverybody(notice: Partial<Notification>): boolean {
  return notice.receivers?.includes(ALL_RECEIVERS) ?? false;
}

/** The viewer's state of a notice: for a notice to everybody it is kept in the viewer's own records. */
export function ownStatus(notice: InboxNotification, uid: string, broadcastStatuses: ReadonlyMap<string, NotificationStatus>): NotificationStatus | undefined {
  return isForEverybody(notice) ? broadcastStatuses.get(notice.id) : notice.status?.[uid];
}

/** A friend request the viewer no longer has open: its sender is not in the list, or is a friend already. */
export function isStaleFriendRequest(notice: InboxNotification, friends: readonly FriendEntry[]): boolean {
  if (notice.friendRequest !== true) return false;
  const entry = friends.find((item) => item.uid === notice.sender);
  return !entry || friends.some((item) => item.uid === notice.sender && item.sent === false);
}

/** What a notice's row shows: started, and not dismissed by the viewer. */
export function isShown(notice: InboxNotification, status: NotificationStatus | undefined, now: number): boolean {
  return status !== 'dismissed' && notice.start !== undefined && notice.start.toMillis() <= now;
}

export interface InboxRow extends InboxRowKey {
  key: string;
}

/** The merged list, newest first: two items of the same second keep a row each. */
export function sortedRows(keys: InboxRowKey[]): InboxRow[] {
  return [...keys].sort(compareInboxRowKeys).map((key) => ({ ...key, key: `${key.kind}:${key.id}` }));
}

/** "accepted your Invite for "name" Game", with the letter a when the private game is gone. */
export function inviteAnswerText(verb: 'accepted' | 'declined', gameName: string | null): string {
  return `${verb} your Invite for ${gameName === null ? 'a' : `"${gameName}"`} Game`;
}
