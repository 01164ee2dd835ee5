import { isTimestampValue, Timestamp, timestampParts, type WireData, type WireValue } from '@orvenna/core';

/** A document's fields as callers read them; loosely typed because documents come in many shapes. */
export type DocumentData = { [field: string]: any };

/** A wire value as the caller sees it: timestamps become Timestamp objects; everything else is plain JSON. */
export function decodeValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestampValue(value)) {
    const [seconds, nanoseconds] = timestampParts(value);
    return new Timestamp(seconds, nanoseconds);
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, decodeValue(item)]));
}

export function decodeData(data: WireData): DocumentData {
  return decodeValue(data) as DocumentData;
}
