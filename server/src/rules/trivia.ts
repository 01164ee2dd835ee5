import type { WireData } from '@orvenna/core';
import { ADMIN_REFUSAL, CLOSED_REFUSAL, DEMO_REFUSAL, pathSegments, SIGN_IN_REFUSAL, signedInView } from './rule-helpers.js';
import type { CollectionRules, Refusal } from './rule-types.js';

const SPORTS = new Set(['nhl', 'nba']);
const OWN_TIME_REFUSAL: Refusal = 'You can only store your own best time.';
const BETTER_TIME_REFUSAL: Refusal = 'A best time must be a positive number of milliseconds, lower than the one stored.';

/** Whether the best-times change from `before` to `after` touches only the caller's entry, and improves it. */
function bestTimeRefusal(uid: string, before: WireData | null, after: WireData | null): Refusal | null {
  if (after === null) return CLOSED_REFUSAL;
  const held = before ?? {};
  const keys = new Set([...Object.keys(held), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === uid) continue;
    // Creating a missing record merges the entries that others wrote meanwhile; those arrive unchanged.
    if (!Object.hasOwn(after, key) || !Object.hasOwn(held, key) || held[key] !== after[key]) return OWN_TIME_REFUSAL;
  }
  const time = after[uid];
  const stored = held[uid];
  if (time === stored) return null;
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return BETTER_TIME_REFUSAL;
  if (typeof stored === 'number' && time >= stored) return BETTER_TIME_REFUSAL;
  return null;
}

/**
 * `trivia/<sport>/question|team/<id>`: the quiz's content, read by signed-in players and written by administrators.
 * `trivia/<sport>/users/<question id>`: user id to best time in milliseconds; each player improves only their own.
 */
export const triviaRules: CollectionRules = {
  read: (context, path) => (SPORTS.has(pathSegments(path)[1] ?? '') ? signedInView(context) : null),
  write(context, path, before, after) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const segments = pathSegments(path);
    if (segments.length !== 4 || !SPORTS.has(segments[1]!)) return CLOSED_REFUSAL;
    const kind = segments[2];
    if (kind === 'question' || kind === 'team') return caller.admin ? null : ADMIN_REFUSAL;
    if (kind !== 'users') return CLOSED_REFUSAL;
    if (caller.demo) return DEMO_REFUSAL;
    return bestTimeRefusal(caller.uid, before, after);
  },
};
