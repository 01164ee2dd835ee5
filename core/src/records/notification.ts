import type { Platform } from './sport.js';
import type { TimestampLike } from './timestamp-like.js';

export type NotificationStatus = 'seen' | 'dismissed';

/** Addresses every user when it is the only element of `receivers`. */
export const ALL_RECEIVERS = 'all';

/** The document `notification/<auto id>`. Every writer sets at most one of the kind flags. */
export interface Notification {
  title: string;
  /** Shown after the sender's name when `sendRequest` is true. */
  text: string;
  platforms: Platform[];
  /** From when the notification is shown. */
  start: TimestampLike;
  /** Always "Now". */
  scheduling: string;
  /** User ids, or the single element "all". */
  receivers: string[];
  created: TimestampLike;
  /** Absent on broadcasts. */
  sender?: string;
  /** Absent on broadcasts. */
  sendRequest?: boolean;
  friendRequest?: boolean;
  /** The private game to which it invites. */
  inviteRequest?: string;
  chatRequest?: boolean;
  chatId?: string;
  groupName?: string;
  groupPhoto?: string;
  privateChat?: boolean;
  /** Per addressee, written one key at a time; a missing key means unseen. */
  status?: Record<string, NotificationStatus>;
  /** Broadcasts only. */
  notes?: string;
  /** Broadcasts only: true. */
  admin?: boolean;
}

/**
 * The document `user/<uid>/broadcastStatus/<notification id>`: one player's state of a notification addressed to
 * "all", kept apart so that the shared notification does not grow with the number of players.
 */
export interface BroadcastStatus {
  status: NotificationStatus;
}
