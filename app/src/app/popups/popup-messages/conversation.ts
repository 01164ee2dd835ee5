import { formatDate } from '@angular/common';
import type { ChatMessage, FriendEntry, TypingMarker } from '@orvenna/core';

export type ShownMessage = ChatMessage & { id: string };

const TYPING_FRESH_MS = 15_000;

/** The date line above a message: its "MMMM d" when it is the first or its day differs from the previous one's. */
export function uniqueDate(message: ShownMessage, previous: ShownMessage | undefined, locale = 'en-US'): string | null {
  const day = (entry: ShownMessage) => (entry.created ? formatDate(entry.created.toDate(), 'MMMM d', locale) : '');
  if (!previous) return day(message);
  return day(message) === day(previous) ? null : day(message);
}

/** The stranger bar: the only message comes from the partner, who has no entry in the viewer's friends list. */
export function showsStrangerBar(messages: readonly ShownMessage[], partner: string | undefined, friends: readonly FriendEntry[]): boolean {
  const shown = messages.filter((message) => !message.joined);
  return !!partner && shown.length === 1 && shown[0]!.sender === partner && !friends.some((entry) => entry.uid === partner);
}

/** Whether the typing bubble shows: the last marker is under 15 s old. */
export function showsTypingBubble(markers: readonly TypingMarker[], now: number): boolean {
  const last = markers.at(-1);
  return !!last && now - last.time.toMillis() < TYPING_FRESH_MS;
}

/** "<name> writes" for one typing member, "<count> people write" for several. */
export function typingText(markers: readonly TypingMarker[], nameOf: (uid: string) => string): string {
  return markers.length === 1 ? `${nameOf(markers[0]!.uid)} writes` : `${markers.length} people write`;
}
