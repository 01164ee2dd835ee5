import { DocumentError } from '@orvenna/core';
import { OrvennaError } from '../errors.js';

/** Runs a check from the shared document rules and turns its error into the client library's error. */
export function rethrowCoded<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof DocumentError) throw new OrvennaError(error.code, error.message);
    throw error;
  }
}
