import { decodeWireValue, type WireData } from '@orvenna/core';

/** A document's fields as callers read them; loosely typed because documents come in many shapes. */
export type DocumentData = { [field: string]: any };

/** A document's fields as the caller sees them: timestamps become Timestamp objects. */
export function decodeData(data: WireData): DocumentData {
  return decodeWireValue(data) as DocumentData;
}
