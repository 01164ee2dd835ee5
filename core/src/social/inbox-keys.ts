/** One row of the merged inbox: a notification by its `created` second, or a chat by its newest message's. */
export interface InboxRowKey {
  seconds: number;
  kind: 'notification' | 'chat';
  id: string;
}

/** The text under which a row is kept: two items of the same second keep two rows. */
export function inboxRowKeyText(key: InboxRowKey): string {
  return `${key.seconds}\u0000${key.kind}\u0000${key.id}`;
}

/** Newest second first; within a second notifications before chats, then by id, so the order never flickers. */
export function compareInboxRowKeys(left: InboxRowKey, right: InboxRowKey): number {
  if (left.seconds !== right.seconds) return right.seconds - left.seconds;
  if (left.kind !== right.kind) return left.kind === 'notification' ? -1 : 1;
  return left.id < right.id ? -1 : left.id > right.id ? 1 : 0;
}
