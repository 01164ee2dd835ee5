/*
 * Pairs each refusal code of the account protocol with a default text, and gives code that refuses
 * a request an error to throw that carries both. The table is typed as a full record over the code
 * union, so adding a code to the protocol without a message here fails type checking. The
 * weak-password text comes from the protocol module, which keeps it the same wherever that
 * constant is shown.
 */
import { PASSWORD_RULE_MESSAGE, type AuthErrorCode } from './protocol.js';

/** The usual message of each refusal, written for the person at the screen. */
export const AUTH_MESSAGES: Record<AuthErrorCode, string> = {
  'auth/invalid-argument': 'The request is malformed.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A non-empty password must be provided.',
  'auth/weak-password': PASSWORD_RULE_MESSAGE,
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/too-many-requests':
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  'auth/requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/invalid-user-token': "This user's credential isn't valid for this project. The user must sign in again.",
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/invalid-refresh-token': 'Your session has ended. Please sign in again.',
  'auth/operation-not-allowed': 'This operation is not allowed for this account.',
  'auth/invalid-action-code':
    'The link is invalid. This can happen if it is malformed or has already been used. Ask for a new one.',
  'auth/expired-action-code': 'The link has expired. Ask for a new one.',
  'auth/invalid-display-name': 'The display name must be a text of at most 100 characters.',
  'auth/invalid-photo-url': 'The photo URL must be an http or https address, or a path on this site.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/internal-error': 'An internal error has occurred.',
};

/** A refusal of the account service: a stable code and a message a person can read. */
export class AuthError extends Error {
  /**
   * The default applies only when the message is left out or undefined; an empty string is kept as
   * given. For example, `new AuthError('auth/expired-action-code')` reads "The link has expired.
   * Ask for a new one."
   */
  constructor(
    readonly code: AuthErrorCode,
    message: string = AUTH_MESSAGES[code],
  ) {
    super(message);
    // Without this the name inherited from Error would stay, and the error would print as "Error:
    // ..." instead of "AuthError: ...".
    this.name = 'AuthError';
  }
}
