import { timestampValueFromMillis, valuesEqual, type WireData } from '@orvenna/core';
import type { Refusal, RuleContext } from './rule-types.js';

export const CHAT_ENTRY_REFUSAL: Refusal =
  'Your chat entries are kept by the chat screens: here you can only mark a chat read, mark your join, or delete your own entry.';
export const BROADCAST_STATUS_REFUSAL: Refusal = 'The state of a notification to everybody is "seen" or "dismissed", and nothing else.';

function withoutFields(data: WireData, fields: string[]): WireData {
  return Object.fromEntries(Object.entries(data).filter(([name]) => !fields.includes(name)));
}

/**
 * The owner's writes to `user/<uid>/chat/<chat id>`: deleting the entry, emptying its unread list, and the join
 * reset ({join: false, dateJoined: the server's time}). Everything else an entry holds is written by the server.
 */
export function chatEntryRefusal(context: RuleContext, before: WireData | null, after: WireData | null): Refusal | null {
  if (after === null) return null;
  if (before === null) return CHAT_ENTRY_REFUSAL;
  const readReset = Array.isArray(after.status) && after.status.length === 0 && valuesEqual(withoutFields(before, ['status']), withoutFields(after, ['status']));
  const joinReset =
    after.join === false &&
    after.dateJoined !== undefined &&
    valuesEqual(after.dateJoined, timestampValueFromMillis(context.now)) &&
    valuesEqual(withoutFields(before, ['join', 'dateJoined']), withoutFields(after, ['join', 'dateJoined']));
  return readReset || joinReset ? null : CHAT_ENTRY_REFUSAL;
}

/** `user/<uid>/broadcastStatus/<notification id>`: exactly {status: "seen" | "dismissed"}. */
export function broadcastStatusRefusal(after: WireData | null): Refusal | null {
  if (after === null) return null;
  const { status, ...rest } = after;
  return Object.keys(rest).length === 0 && (status === 'seen' || status === 'dismissed') ? null : BROADCAST_STATUS_REFUSAL;
}
