import type { WireValue } from './protocol.js';
import { Timestamp } from './timestamp.js';
import { isTimestampValue, timestampParts } from './values.js';

/** A stored value as records hold it: tagged timestamps become Timestamp objects, everything else stays plain JSON. */
export function decodeWireValue(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeWireValue);
  if (isTimestampValue(value)) {
    const [seconds, nanoseconds] = timestampParts(value);
    return new Timestamp(seconds, nanoseconds);
  }
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, decodeWireValue(item)]));
}
