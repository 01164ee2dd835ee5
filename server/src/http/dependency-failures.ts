import { DocumentError } from '@orvenna/core';
import { isDatabaseFull, isDatabaseUnavailable } from '../postgres/connection-faults.js';

export const STORE_UNAVAILABLE = 'The server cannot reach its database at the moment, so this request was not carried out. It is safe to send it again.';
export const STORAGE_FULL = "The server's storage is full, so this change was not saved. Try again later: the server's operator has to free space first.";

/** SQLite's and the file system's "no space left". */
function isFileStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC';
}

/** SQLite's "another connection holds the database", past its busy wait. */
function isFileStoreBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** A dependency's failure as clients are told of it, with the HTTP status that goes with it. */
export class DependencyFailure extends DocumentError {
  constructor(
    code: 'unavailable' | 'resource-exhausted',
    message: string,
    readonly status: 503 | 507,
  ) {
    super(code, message);
  }
}

/**
 * The answer a client gets for a failure of a dependency: "unavailable" when the store is away or could not serve
 * in time (safe to send again, and the client library does), "resource-exhausted" when its storage is full; null
 * for anything else, a fault of the server's own.
 */
export function dependencyFailure(error: unknown): DocumentError | null {
  if (error instanceof DocumentError) return error;
  if (isDatabaseFull(error) || isFileStorageFull(error)) return new DependencyFailure('resource-exhausted', STORAGE_FULL, 507);
  if (isDatabaseUnavailable(error) || isFileStoreBusy(error)) return new DependencyFailure('unavailable', STORE_UNAVAILABLE, 503);
  return null;
}
