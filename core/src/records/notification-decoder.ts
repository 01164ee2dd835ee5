import type { BroadcastStatus, Notification } from './notification.js';
import { flag, listOf, mapOf, optional, recordDecoder, text } from './record-decoding.js';

/** A `notification/<id>` record; the lists of addressees and platforms and the per-addressee states are walked. */
export const decodeNotification = recordDecoder<Notification>('notification', {
  title: optional(text),
  text: optional(text),
  platforms: optional(listOf(text)),
  scheduling: optional(text),
  receivers: optional(listOf(text)),
  sender: optional(text),
  sendRequest: optional(flag),
  friendRequest: optional(flag),
  inviteRequest: optional(text),
  chatRequest: optional(flag),
  chatId: optional(text),
  groupName: optional(text),
  groupPhoto: optional(text),
  privateChat: optional(flag),
  status: optional(mapOf(text)),
  notes: optional(text),
  admin: optional(flag),
});

const notificationStatus = { expected: '"seen" or "dismissed"', accepts: (value: unknown) => value === 'seen' || value === 'dismissed' };

/** A `user/<uid>/broadcastStatus/<notification id>` record: the player's own state of a notice to everybody. */
export const decodeBroadcastStatus = recordDecoder<BroadcastStatus>('broadcast status', { status: notificationStatus });
