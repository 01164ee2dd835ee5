import type { Chat, ChatIndexEntry, ChatMessage } from './chat.js';
import { flag, listOf, map, oneOf, optional, recordDecoder, text } from './record-decoding.js';

/** A `chat/<chat id>` record: its members are walked. */
export const decodeChat = recordDecoder<Chat>('chat', {
  users: optional(listOf(text)),
  adminId: optional(text),
  challengeId: optional(text),
  gameId: optional(text),
  inviteId: optional(text),
});

const notPrivate = { expected: 'false', accepts: (value: unknown) => value === false };

/** A `user/<uid>/chat/<chat id>` record, one member's entry of a chat; every field may be missing. */
export const decodeChatIndexEntry = recordDecoder<ChatIndexEntry>('chat entry', {
  private: optional(oneOf(text, notPrivate)),
  admin: optional(flag),
  groupName: optional(text),
  groupPhoto: optional(text),
  status: optional(listOf(text)),
  users: optional(listOf(text)),
  challengeId: optional(text),
  gameId: optional(text),
  inviteId: optional(text),
  typeListener: optional(listOf(map)),
  join: optional(flag),
});

/** A `chat/<chat id>/message/<id>` record; a join marker has no text. */
export const decodeChatMessage = recordDecoder<ChatMessage>('chat message', {
  sender: optional(text),
  receiver: optional(text),
  text: optional(text),
  joined: optional(flag),
});
