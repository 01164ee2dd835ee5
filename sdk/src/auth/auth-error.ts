/*
 * Gives account failures one error class with a stable code for callers to branch on, plus
 * builders for the failures that the client itself detects.
 */
import { OrvennaError } from '../errors.js';

export class AuthError extends OrvennaError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}

export function networkError(): AuthError {
  return new AuthError('auth/network-request-failed', 'Cannot reach the ORVENNA server. Check your connection and try again.');
}

export function noCurrentUserError(): AuthError {
  return new AuthError('auth/no-current-user', 'You are not signed in. Please sign in and try again.');
}

/**
 * The status can be a success, such as 200 with a body that is not JSON.
 */
export function unreadableAnswerError(status: number): AuthError {
  return new AuthError('auth/internal-error', `The ORVENNA server gave an answer the app cannot read (HTTP ${status}). Please try again in a moment.`);
}
