import type { TimestampLike } from './timestamp-like.js';

/** The document `chat/<chat id>`. A chat carries no name or picture: groups copy them into each entry. */
export interface Chat {
  users: string[];
  /** Groups only: the creator, recorded by the server; the one who may rename, remove members and delete for all. */
  adminId?: string;
  /** Chat-panel chats only. */
  challengeId?: string | null;
  gameId?: string | null;
  inviteId?: string | null;
  created?: TimestampLike;
}

/** The document `chat/<chat id>/message/<auto id>`; a join marker has `joined` true and no `text`. */
export interface ChatMessage {
  created: TimestampLike;
  sender: string;
  receiver?: string | null;
  text?: string;
  joined?: boolean;
}

export interface TypingMarker {
  uid: string;
  time: TimestampLike;
}

/** The document `user/<uid>/chat/<chat id>`: one member's entry of one chat. */
export interface ChatIndexEntry {
  /** The partner's id in a private chat; false in groups and chat-panel chats. */
  private?: string | false;
  admin?: boolean;
  groupName?: string;
  groupPhoto?: string;
  dateJoined?: TimestampLike;
  /** One element per unread message (the owner's own id); only the length counts. */
  status?: string[];
  /** On a group entry that a message created: the other members. */
  users?: string[];
  challengeId?: string | null;
  gameId?: string | null;
  inviteId?: string | null;
  typeListener?: TypingMarker[];
  join?: boolean;
}
