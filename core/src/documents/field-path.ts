/*
 * Turns field paths into lists of names, checks them against the size limits, and reads, sets or
 * deletes the nested value that such a list leads to. Dotted text and ready-made lists go through
 * the same size check, so both obey the same limits. The functions that walk the data expect at
 * least one segment when they write, and they change the given object in place.
 */
import { DocumentError } from './errors.js';
import { MAX_FIELD_PATH_BYTES, MAX_FIELD_PATH_SEGMENTS, type FieldSegments, type WireData, type WireValue } from './protocol.js';
import { utf8Length } from './utf8-length.js';
import { checkFieldName, isMap } from './values.js';

/** Splits a dotted field path ("games.2019020403") into its segments. */
export function parseFieldPath(dotted: string): FieldSegments {
  if (typeof dotted !== 'string' || dotted.length === 0) {
    throw new DocumentError('invalid-argument', 'A field path must be a non-empty text.');
  }
  // Splitting into at most one piece over the limit is enough to detect too many names, so an
  // overlong path is refused before it is split in full.
  checkFieldPathSize(utf8Length(dotted), dotted.split('.', MAX_FIELD_PATH_SEGMENTS + 1).length);
  const segments = dotted.split('.');
  if (segments.some((segment) => segment.length === 0)) {
    throw new DocumentError('invalid-argument', `The field path "${dotted}" has an empty segment. Use a FieldPath for names that contain dots.`);
  }
  return segments;
}

function checkFieldPathSize(bytes: number, segments: number): void {
  if (segments > MAX_FIELD_PATH_SEGMENTS) {
    throw new DocumentError('invalid-argument', `A field path can have at most ${MAX_FIELD_PATH_SEGMENTS} names; store deeper data in its own document.`);
  }
  if (bytes > MAX_FIELD_PATH_BYTES) {
    throw new DocumentError('invalid-argument', `A field path can be at most ${MAX_FIELD_PATH_BYTES} bytes long; use shorter field names.`);
  }
}

/** Checks a field path from outside: a short list of valid names, checked in one pass. */
export function checkFieldSegments(segments: unknown): FieldSegments {
  if (!Array.isArray(segments) || segments.length === 0) {
    throw new DocumentError('invalid-argument', 'A field path must be a non-empty list of names.');
  }
  // Checks the count alone, with 0 for the bytes, so that a huge list is refused before its names
  // are measured.
  checkFieldPathSize(0, segments.length);
  let bytes = 0;
  for (const segment of segments) {
    if (typeof segment !== 'string') throw new DocumentError('invalid-argument', 'A field path must be a non-empty list of names.');
    // The extra byte stands for the dot after each name, and the last one is taken off below:
    // "games" and "2019020403" count 6 + 11 - 1 = 16, the length of "games.2019020403".
    bytes += utf8Length(segment) + 1;
  }
  checkFieldPathSize(bytes - 1, segments.length);
  for (let index = 0; index < segments.length; index++) checkFieldName(segments[index], segments.slice(0, index));
  return segments;
}

/**
 * Gives undefined when a name is missing or the way leads through something that is not a map; a
 * stored null comes back as null. Only own properties count, so a name such as "toString" does not
 * find an inherited one.
 */
export function getField(data: WireData | null | undefined, segments: FieldSegments): WireValue | undefined {
  let current: WireValue | undefined = data ?? undefined;
  for (const segment of segments) {
    if (!isMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Sets a nested field, creating maps on the way (and replacing any non-map that stands in the way). */
export function setField(data: WireData, segments: FieldSegments, value: WireValue): void {
  let current: Record<string, WireValue> = data;
  for (let index = 0; index < segments.length - 1; index++) {
    const segment = segments[index]!;
    const next = current[segment];
    if (!isMap(next) || !Object.hasOwn(current, segment)) current[segment] = {};
    current = current[segment] as Record<string, WireValue>;
  }
  current[segments[segments.length - 1]!] = value;
}

/**
 * Does nothing when the way to the field is missing. A map left empty by the deletion stays in
 * place.
 */
export function deleteField(data: WireData, segments: FieldSegments): void {
  let current: WireValue | undefined = data;
  for (let index = 0; index < segments.length - 1; index++) {
    if (!isMap(current)) return;
    current = current[segments[index]!];
  }
  if (isMap(current)) delete current[segments[segments.length - 1]!];
}
