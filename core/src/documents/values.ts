import { DocumentError } from './errors.js';
import { MAX_VALUE_DEPTH, type WireData, type WireValue } from './protocol.js';

export const TIMESTAMP_TAG = '__timestamp__';
/**
 * Both tags have the reserved form that checkFieldName refuses, so a checked map cannot carry one
 * as an ordinary field name.
 */
export const TRANSFORM_TAG = '__op__';

export type WireTransform =
  | { __op__: 'serverTimestamp' }
  | { __op__: 'delete' }
  | { __op__: 'increment'; by: number }
  | { __op__: 'arrayUnion'; values: WireValue[] }
  | { __op__: 'arrayRemove'; values: WireValue[] };

const RESERVED_NAME = /^__.*__$/;
const UNDERSCORE = 0x5f;


/**
 * Accepts every object that is neither null nor a list, so tagged timestamps and transforms pass
 * too; isMap is the narrower test.
 */
function isPlainMap(value: unknown): value is Record<string, WireValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The tag must be the only key and hold a list; the numbers in the list are not looked at.
 */
export function isTimestampValue(value: unknown): value is { __timestamp__: [number, number] } {
  return isPlainMap(value) && Array.isArray(value[TIMESTAMP_TAG]) && Object.keys(value).length === 1;
}

/**
 * Casts without testing, so call it only on a value that isTimestampValue accepts.
 */
export function timestampParts(value: WireValue): [number, number] {
  return (value as { __timestamp__: [number, number] })[TIMESTAMP_TAG];
}

export function timestampValue(seconds: number, nanoseconds: number): WireValue {
  return { [TIMESTAMP_TAG]: [seconds, nanoseconds] };
}

export function timestampValueFromMillis(milliseconds: number): WireValue {
  // Rounding down keeps the nanoseconds from going negative before 1970: -1 ms becomes -1 second
  // and 999,000,000 nanoseconds.
  const seconds = Math.floor(milliseconds / 1000);
  return timestampValue(seconds, Math.round((milliseconds - seconds * 1000) * 1e6));
}

/**
 * Tells only that an operation is named, not that it is known or that its operands are valid;
 * checkTransform decides that.
 */
export function isTransform(value: unknown): value is WireTransform {
  return isPlainMap(value) && typeof value[TRANSFORM_TAG] === 'string';
}

/**
 * Tells whether a path may step into the value. A timestamp counts as one value, so field paths
 * cannot reach inside it.
 */
export function isMap(value: WireValue | undefined): value is Record<string, WireValue> {
  return isPlainMap(value) && !isTimestampValue(value);
}

function describePath(path: string[]): string {
  return path.length > 0 ? `field "${path.join('.')}"` : 'the document';
}

/**
 * Seconds may be negative, nanoseconds may not. A second key beside the tag is refused, because
 * isTimestampValue would no longer recognise the value.
 */
function checkTimestamp(value: Record<string, WireValue>, path: string[]): void {
  const parts = value[TIMESTAMP_TAG];
  if (
    !Array.isArray(parts) ||
    parts.length !== 2 ||
    !Number.isInteger(parts[0]) ||
    !Number.isInteger(parts[1]) ||
    (parts[1] as number) < 0 ||
    (parts[1] as number) > 999_999_999 ||
    Object.keys(value).length !== 1
  ) {
    throw new DocumentError('invalid-argument', `The timestamp in ${describePath(path)} is malformed.`);
  }
}

function checkTransform(value: Record<string, WireValue>, path: string[], allowed: boolean): void {
  const where = describePath(path);
  if (!allowed) {
    throw new DocumentError('invalid-argument', `A field transform can only stand as a field's value, not inside an array (${where}).`);
  }
  const transform = value as unknown as WireTransform;
  switch (transform.__op__) {
    case 'serverTimestamp':
    case 'delete':
      return;
    case 'increment':
      if (typeof transform.by !== 'number' || !Number.isFinite(transform.by)) {
        throw new DocumentError('invalid-argument', `increment() needs a finite number (${where}).`);
      }
      return;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(transform.values)) {
        throw new DocumentError('invalid-argument', `${transform.__op__}() needs a list of values (${where}).`);
      }
      // Items start at depth 1, like the members of a list, and may not be transforms themselves.
      for (const item of transform.values) checkValue(item, path, false, 1);
      return;
    default:
      throw new DocumentError('invalid-argument', `Unknown field transform in ${where}.`);
  }
}

/**
 * Checks one incoming value: only JSON types, finite numbers, well-formed timestamps, no reserved field names,
 * transforms only where a field's value stands (`transformsAllowed`), and no deeper than 20 levels.
 */
export function checkValue(value: unknown, path: string[], transformsAllowed: boolean, depth = 0): void {
  checkValueAt(value, [...path], transformsAllowed, depth);
}

// `path` grows and shrinks with the walk (an error's message is made from it where it is thrown), and numbers in
// lists are checked in place: a client's grid is 49 of them, and this check runs on every value of every commit.
function checkValueAt(value: unknown, path: string[], transformsAllowed: boolean, depth: number): void {
  if (depth > MAX_VALUE_DEPTH) {
    throw new DocumentError('invalid-argument', `${describePath(path)} is nested more than ${MAX_VALUE_DEPTH} levels deep.`);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (value === undefined) {
    throw new DocumentError('invalid-argument', `Unsupported value undefined in ${describePath(path)}. Leave the field out or use null.`);
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new DocumentError('invalid-argument', `${describePath(path)} holds a number that cannot be stored (${value}).`);
    }
    return;
  }
  if (Array.isArray(value)) {
    const itemDepth = depth + 1;
    for (const item of value) {
      if (typeof item === 'number' && Number.isFinite(item) && itemDepth <= MAX_VALUE_DEPTH) continue;
      if (Array.isArray(item)) {
        throw new DocumentError('invalid-argument', `A list cannot directly contain another list (${describePath(path)}).`);
      }
      checkValueAt(item, path, false, itemDepth);
    }
    return;
  }
  if (!isPlainMap(value)) {
    throw new DocumentError('invalid-argument', `Unsupported value in ${describePath(path)}.`);
  }
  if (Object.hasOwn(value, TIMESTAMP_TAG)) return checkTimestamp(value, path);
  if (Object.hasOwn(value, TRANSFORM_TAG)) return checkTransform(value, path, transformsAllowed);
  for (const key of Object.keys(value)) {
    checkFieldName(key, path);
    path.push(key);
    checkValueAt(value[key], path, transformsAllowed, depth + 1);
    path.pop();
  }
}

export function checkFieldName(name: string, parent: string[] = []): void {
  if (name.length === 0) {
    throw new DocumentError('invalid-argument', `An empty field name is not allowed (in ${describePath(parent)}).`);
  }
  // Only a name that starts with an underscore can be reserved: most names skip the pattern.
  if ((name.charCodeAt(0) === UNDERSCORE && RESERVED_NAME.test(name)) || name === 'constructor' || name === 'prototype') {
    throw new DocumentError('invalid-argument', `The field name "${name}" is reserved; choose another name.`);
  }
}

/**
 * A deep copy that cannot share structure with the original (stored documents are never aliased). Values are JSON
 * types, which a walk copies several times faster than `structuredClone`; anything else is left to that.
 */
export function cloneValue<T extends WireValue>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    const copy: WireValue[] = new Array(value.length);
    for (let index = 0; index < value.length; index++) copy[index] = cloneValue(value[index]!);
    return copy as T;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return structuredClone(value);
  const copy: Record<string, WireValue> = {};
  for (const key of Object.keys(value)) {
    const item = cloneValue((value as Record<string, WireValue>)[key]!);
    // A field named like the prototype's accessor stays a field of its own, as in the original.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: item, writable: true, enumerable: true, configurable: true });
    else copy[key] = item;
  }
  return copy as T;
}

/**
 * Gives a copy that setField and deleteField can change in place without touching the source.
 */
export function cloneData(data: WireData): WireData {
  return structuredClone(data);
}
