import { pathSegments } from './rule-helpers.js';
import type { Refusal } from './rule-types.js';

/** The subcollections the app keeps under a player's own record, one level deep: `chat/<chat id>`,
 * `broadcastStatus/<notification id>` and `template/<sport>`. */
export const OWN_SUBCOLLECTIONS: readonly string[] = ['chat', 'broadcastStatus', 'template'];

export const SUBCOLLECTION_REFUSAL: Refusal = 'Only your chat entries, your status of notices to everybody and your favourites can be kept under your player record.';

/** Refuses documents under `user/<uid>` other than those of the app's own subcollections. */
export function subcollectionRefusal(path: string): Refusal | null {
  const segments = pathSegments(path);
  if (segments.length === 2) return null;
  return segments.length === 4 && OWN_SUBCOLLECTIONS.includes(segments[2]!) ? null : SUBCOLLECTION_REFUSAL;
}
