import type { ChatIndexEntry, ChatMessage, InboxRowKey, User } from '@orvenna/core';

/** One listed chat: the viewer's entry with the chat id, the members from the chat record, its newest message. */
export interface ChatReference extends ChatIndexEntry {
  id: string;
  /** A group's members other than the viewer, from the chat record. */
  members?: string[];
  newest?: (ChatMessage & { id: string }) | null;
}

/** Chats of the chat panel bound to a challenge or a game stay out of the MessageBox. */
export function isListedEntry(entry: ChatIndexEntry): boolean {
  return !entry.challengeId && !entry.gameId;
}

export function isPrivateChat(reference: ChatIndexEntry): reference is ChatIndexEntry & { private: string } {
  return typeof reference.private === 'string' && reference.private !== '';
}

/** The row key of a chat: its newest message's second, or the join's; none gives no row. */
export function chatRowKey(reference: ChatReference): InboxRowKey | null {
  const moment = reference.newest?.created ?? reference.dateJoined;
  if (!moment) return null;
  const drawn = reference.admin === true || !!reference.newest || isPrivateChat(reference);
  return drawn ? { seconds: Math.floor(moment.toMillis() / 1000), kind: 'chat', id: reference.id } : null;
}

/** The last message's preview: its text trimmed and " ... ", or " no messages ... ". */
export function chatPreview(reference: ChatReference): string {
  if (!reference.newest) return ' no messages ... ';
  if (reference.join || typeof reference.newest.text !== 'string') return '';
  return `${reference.newest.text.trim()} ... `;
}

/** Whether the chat matches a search: a partner's or member's name holds the text, or its newest message starts with it. */
export function matchesSearch(reference: ChatReference, text: string, users: Record<string, User>): boolean {
  const needle = text.toLowerCase();
  const ids = isPrivateChat(reference) ? [reference.private] : (reference.members ?? []);
  if (ids.some((uid) => (users[uid]?.name ?? '').toLowerCase().includes(needle))) return true;
  return typeof reference.newest?.text === 'string' && reference.newest.text.startsWith(text);
}
