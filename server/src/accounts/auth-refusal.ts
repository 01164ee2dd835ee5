/*
 * Turns a refusal code into a throwable error that carries an HTTP status and a text for the user.
 * One table holds both for each code, the code type is derived from the table's keys, and the
 * error class looks its defaults up there. Whoever throws names a code and may replace the text,
 * while the status comes from the table alone.
 */
import { STORAGE_FULL, STORE_UNAVAILABLE } from '../http/dependency-failures.js';

// Every refusal of the account routes: a stable code the app can test and a message the sign-in pages show as it
// stands, so each message says what happened and what to do.

const REFUSALS = {
  'auth/invalid-request': { status: 400, message: 'The request could not be read. Please update the app and try again.' },
  'auth/missing-email': { status: 400, message: 'Please enter your e-mail address.' },
  'auth/invalid-email': { status: 400, message: 'That e-mail address is not valid. Please check it and try again.' },
  'auth/missing-password': { status: 400, message: 'Please enter your password.' },
  'auth/weak-password': { status: 400, message: 'The password must be at least 6 characters long. Please choose a longer one.' },
  'auth/invalid-display-name': { status: 400, message: 'The name must be a text of at most 256 characters.' },
  'auth/invalid-photo-url': { status: 400, message: 'The picture address must be a text of at most 2048 characters.' },
  'auth/email-already-in-use': {
    status: 409,
    message: 'An account with this e-mail address already exists. Please sign in, or use another address.',
  },
  'auth/user-not-found': {
    status: 404,
    message: 'There is no account with this e-mail address. Please check the address, or sign up.',
  },
  'auth/wrong-password': {
    status: 401,
    message: 'The password is not correct. Please try again, or use "Forgot Password" to set a new one.',
  },
  'auth/user-mismatch': {
    status: 401,
    message: 'This e-mail address belongs to another account. Please enter the address you are signed in with.',
  },
  'auth/too-many-requests': {
    status: 429,
    message: 'Too many failed sign-in attempts. Please wait 15 minutes and try again, or use "Forgot Password" to set a new password.',
  },
  'auth/invalid-user-token': { status: 401, message: 'Your sign-in has expired. Please sign in again.' },
  'auth/invalid-refresh-token': { status: 401, message: 'Your session has ended. Please sign in again.' },
  'auth/requires-recent-login': {
    status: 403,
    message: 'For your security, please sign in again before you change your e-mail address or password.',
  },
  'auth/operation-not-allowed': { status: 403, message: 'The guest account cannot be changed. Please sign up for your own account.' },
  'auth/invalid-action-code': { status: 400, message: 'This link is not valid or has already been used.' },
  'auth/expired-action-code': { status: 400, message: 'This link has expired.' },
  'auth/unavailable': { status: 503, message: STORE_UNAVAILABLE },
  'auth/storage-full': { status: 507, message: STORAGE_FULL },
  'auth/internal-error': { status: 500, message: 'Something went wrong on the ORVENNA server. Please try again in a moment.' },
} as const;

/**
 * Taken from the table's keys, so a new entry is at once a valid code and a misspelt code does not
 * compile.
 */
export type AuthErrorCode = keyof typeof REFUSALS;

/**
 * A class of its own lets handlers tell a refusal from an unexpected failure with instanceof. The
 * error handler of the link pages does this: it shows the message of a refusal with a status below
 * 500 and logs everything else.
 */
export class AuthRefusal extends Error {
  readonly status: number;

  /**
   * Leaving the message out takes the table's text: 'auth/user-not-found' alone gives 404 and its
   * standard sentence. 'auth/expired-action-code' with a text of its own still gives 400 but shows
   * that text, as the link checks do.
   */
  constructor(
    readonly code: AuthErrorCode,
    message: string = REFUSALS[code].message,
  ) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'AuthRefusal';
    this.status = REFUSALS[code].status;
  }
}
