/** An error of the back end or of this library: a stable `code` ("not-found", "permission-denied", ...) and a message a person can read. */
export class OrvennaError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OrvennaError';
  }
}
