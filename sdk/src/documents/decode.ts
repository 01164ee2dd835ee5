import { isTimestampValue, Timestamp, timestampParts, type WireData, type WireValue } from '@orvenna/core';

/** A document's fields as callers read them; loosely typed because documents come in many shapes. */
export type DocumentData = { [field: string]: any };

// Stored values are never changed in place: a change makes new maps along its path and keeps the rest. So each
// value is decoded once and its decoding shared by every snapshot that holds it, frozen, since it is shared.
const decoded = new WeakMap<object, unknown>();

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** A stored value as callers read it (timestamps as Timestamp), frozen and shared. */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  let result = decoded.get(value);
  if (result === undefined) {
    if (Array.isArray(value)) result = value.map(decodeValue);
    else if (isTimestampValue(value)) result = new Timestamp(...timestampParts(value));
    else {
      const map: Record<string, unknown> = {};
      for (const key of Object.keys(value)) put(map, key, decodeValue(value[key]!));
      result = map;
    }
    decoded.set(value, Object.freeze(result));
  }
  return result;
}

/**
 * A document's fields as the caller sees them: timestamps become Timestamp objects. The object itself is new on
 * every call; the values in it are frozen and shared with other snapshots of the document, so copy before changing.
 */
export function decodeData(data: WireData): DocumentData {
  const result: DocumentData = {};
  for (const key of Object.keys(data)) put(result, key, decodeValue(data[key]!));
  return result;
}
