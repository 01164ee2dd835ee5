import type { ChatIndexEntry, Notification } from '@orvenna/core';

/** Notifications whose start has passed and that carry no status entry ("seen" or "dismissed") for the player. */
export function countUnseenNotifications(notifications: readonly Partial<Notification>[], uid: string, now: number): number {
  return notifications.filter((notification) => {
    const start = notification.start;
    return start !== undefined && start.toMillis() <= now && !Object.hasOwn(notification.status ?? {}, uid);
  }).length;
}

/** Inbox conversations with at least one unread message; the chat panels beside challenges, games and private games never count. */
export function countUnreadConversations(entries: readonly ChatIndexEntry[]): number {
  return entries.filter((entry) => !entry.challengeId && !entry.gameId && !entry.inviteId && (entry.status?.length ?? 0) > 0).length;
}
