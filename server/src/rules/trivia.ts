import { ADMIN_REFUSAL, CLOSED_REFUSAL, pathSegments, SIGN_IN_REFUSAL, signedInView } from './rule-helpers.js';
import type { CollectionRules, Refusal } from './rule-types.js';

/** The sports that have a quiz. */
export const TRIVIA_SPORTS: ReadonlySet<string> = new Set(['nhl', 'nba']);

export const BEST_TIME_REFUSAL: Refusal = 'Best times are measured and stored by the server when a quiz is won; they cannot be written from the app.';

/**
 * `trivia/<sport>/question|team/<id>`: the quiz's content, read by signed-in players and written by administrators.
 * `trivia/<sport>/users/<question id>`: user id to best time in milliseconds, read by signed-in players and written
 * only by the server's `finishTrivia`, which measures the time itself.
 */
export const triviaRules: CollectionRules = {
  read: (context, path) => (TRIVIA_SPORTS.has(pathSegments(path)[1] ?? '') ? signedInView(context) : null),
  write(context, path) {
    const caller = context.caller;
    if (!caller) return SIGN_IN_REFUSAL;
    const segments = pathSegments(path);
    if (segments.length !== 4 || !TRIVIA_SPORTS.has(segments[1]!)) return CLOSED_REFUSAL;
    const kind = segments[2];
    if (kind === 'question' || kind === 'team') return caller.admin ? null : ADMIN_REFUSAL;
    return kind === 'users' ? BEST_TIME_REFUSAL : CLOSED_REFUSAL;
  },
};
