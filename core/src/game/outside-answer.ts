/** An answer of an outside sports service that cannot be imported as it stands; nothing of it is stored. */
export class OutsideAnswerError extends Error {
  override readonly name = 'OutsideAnswerError';
}

/** An id of an outside service that may become part of a document path: digits only, as a text or a whole number. */
export function isOutsideId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^\d{1,20}$/.test(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
