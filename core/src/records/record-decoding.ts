/** Why a stored record cannot be read as its type: the field, and what it should hold. */
export class RecordDecodeError extends Error {
  override readonly name = 'RecordDecodeError';

  constructor(
    readonly recordType: string,
    readonly field: string,
    readonly expected: string,
  ) {
    super(field === '' ? `A stored ${recordType} record is malformed: it should be ${expected}.` : `A stored ${recordType} record is malformed: "${field}" should be ${expected}.`);
  }
}

/** A stored value as a decoder sees it; `expected` names what it accepts, in the words of the error. */
export interface FieldCheck {
  expected: string;
  accepts: (value: unknown) => boolean;
}

/** Reads a stored value as a record of type `T`, or says which field is malformed. */
export type RecordDecoder<T> = (value: unknown) => T | RecordDecodeError;

export function isRecordMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check(expected: string, accepts: (value: unknown) => boolean): FieldCheck {
  return { expected, accepts };
}

export const text = check('a text', (value) => typeof value === 'string');
export const number = check('a number', (value) => typeof value === 'number');
export const flag = check('true or false', (value) => typeof value === 'boolean');
export const textOrNumber = check('a text or a number', (value) => typeof value === 'string' || typeof value === 'number');
export const map = check('a map', isRecordMap);
/** Any stored value: timestamps and fields whose readers take whatever they find. */
export const anything = check('any value', () => true);

export function listOf(item: FieldCheck): FieldCheck {
  return check(`a list of ${item.expected.replace(/^an? /, '')}s`, (value) => Array.isArray(value) && value.every((element) => item.accepts(element)));
}

export function mapOf(item: FieldCheck): FieldCheck {
  return check(`a map of ${item.expected.replace(/^an? /, '')}s`, (value) => isRecordMap(value) && Object.values(value).every((element) => item.accepts(element)));
}

export function oneOf(...checks: FieldCheck[]): FieldCheck {
  return check(checks.map((item) => item.expected).join(' or '), (value) => checks.some((item) => item.accepts(value)));
}

/** Absent or null, which every reader takes for absent, or else what `item` accepts. */
export function optional(item: FieldCheck): FieldCheck {
  return check(`${item.expected}, null or absent`, (value) => value === undefined || value === null || item.accepts(value));
}

/** A map with the named fields checked; other fields are kept as stored. */
export function mapWith(fields: Readonly<Record<string, FieldCheck>>): FieldCheck {
  return check('a map of the right fields', (value) => isRecordMap(value) && firstMalformed(value, fields) === null);
}

function firstMalformed(value: Record<string, unknown>, fields: Readonly<Record<string, FieldCheck>>): [string, FieldCheck] | null {
  for (const [field, fieldCheck] of Object.entries(fields)) if (!fieldCheck.accepts(value[field])) return [field, fieldCheck];
  return null;
}

/**
 * A decoder of one record type: the stored value must be a map whose named fields pass their checks. The record
 * comes back as stored, so a reader sees exactly what it saw before it was checked.
 */
export function recordDecoder<T>(recordType: string, fields: Readonly<Partial<Record<keyof T & string, FieldCheck>>>): RecordDecoder<T> {
  const checks = fields as Readonly<Record<string, FieldCheck>>;
  return (value) => {
    if (!isRecordMap(value)) return new RecordDecodeError(recordType, '', 'a map');
    const malformed = firstMalformed(value, checks);
    return malformed ? new RecordDecodeError(recordType, malformed[0], malformed[1].expected) : (value as T);
  };
}

/** A decoder of a record keyed by ids (team index, slide name, ...): every entry must pass `entry`. */
export function keyedRecordDecoder<T>(recordType: string, entry: FieldCheck): RecordDecoder<T> {
  return (value) => {
    if (!isRecordMap(value)) return new RecordDecodeError(recordType, '', 'a map');
    for (const [key, item] of Object.entries(value)) if (!entry.accepts(item)) return new RecordDecodeError(recordType, key, entry.expected);
    return value as T;
  };
}
