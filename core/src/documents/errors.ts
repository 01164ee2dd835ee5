import type { ErrorCode } from './protocol.js';

/** An error with a code that travels over the wire unchanged and a message a person can read. */
export class DocumentError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}
