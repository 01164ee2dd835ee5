import { ALL_RECEIVERS, type ChatIndexEntry, type Notification } from '@orvenna/core';

/**
 * Notifications whose start has passed and that the player has neither seen nor dismissed: by the player's entry
 * of `status`, or for a notification to everybody by the player's own record of it (`broadcastStates`, by id).
 */
export function countUnseenNotifications(
  notifications: readonly (Partial<Notification> & { id?: string })[],
  uid: string,
  now: number,
  broadcastStates: ReadonlySet<string> = new Set(),
): number {
  return notifications.filter((notification) => {
    const start = notification.start;
    if (start === undefined || start.toMillis() > now) return false;
    if (notification.receivers?.includes(ALL_RECEIVERS)) return !broadcastStates.has(notification.id ?? '');
    return !Object.hasOwn(notification.status ?? {}, uid);
  }).length;
}

/** Inbox conversations with at least one unread message; the chat panels beside challenges, games and private games never count. */
export function countUnreadConversations(entries: readonly ChatIndexEntry[]): number {
  return entries.filter((entry) => !entry.challengeId && !entry.gameId && !entry.inviteId && (entry.status?.length ?? 0) > 0).length;
}
