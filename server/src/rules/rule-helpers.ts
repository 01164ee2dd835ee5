import type { CollectionRules, ReadView, Refusal, RuleContext } from './rule-types.js';
import { FULL_VIEW } from './rule-types.js';

export const SIGN_IN_REFUSAL: Refusal = 'You need to be signed in to do this. Log in and try again.';
export const ADMIN_REFUSAL: Refusal = 'Only administrators can change this.';
export const READ_REFUSAL: Refusal = 'You do not have access to this data. Sign in with an account that may see it.';
export const CLOSED_REFUSAL: Refusal = 'This data cannot be changed from the app.';
export const DEMO_REFUSAL: Refusal = 'The guest account can look around but cannot change anything. Sign up to play.';

/** Open for reading to everyone, signed in or not; written by administrators only. */
export function publicReferenceData(): CollectionRules {
  return {
    read: () => FULL_VIEW,
    write: (context) => (context.caller?.admin ? null : ADMIN_REFUSAL),
  };
}

/** Closed to every reader and writer. */
export function closedCollection(): CollectionRules {
  return {
    read: () => null,
    write: () => CLOSED_REFUSAL,
  };
}

export function signedInView(context: RuleContext): ReadView | null {
  return context.caller ? FULL_VIEW : null;
}

/** The segments of a path ("user/abc/chat/x" → ["user", "abc", "chat", "x"]). */
export function pathSegments(path: string): string[] {
  return path.split('/');
}
