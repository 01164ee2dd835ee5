import { DocumentError } from './errors.js';
import type { FieldSegments, WireData, WireValue } from './protocol.js';
import { checkFieldName, isMap } from './values.js';

/** Splits a dotted field path ("games.2019020403") into its segments. */
export function parseFieldPath(dotted: string): FieldSegments {
  if (typeof dotted !== 'string' || dotted.length === 0) {
    throw new DocumentError('invalid-argument', 'A field path must be a non-empty text.');
  }
  const segments = dotted.split('.');
  if (segments.some((segment) => segment.length === 0)) {
    throw new DocumentError('invalid-argument', `The field path "${dotted}" has an empty segment. Use a FieldPath for names that contain dots.`);
  }
  return segments;
}

export function checkFieldSegments(segments: unknown): FieldSegments {
  if (!Array.isArray(segments) || segments.length === 0 || !segments.every((segment) => typeof segment === 'string')) {
    throw new DocumentError('invalid-argument', 'A field path must be a non-empty list of names.');
  }
  for (let index = 0; index < segments.length; index++) checkFieldName(segments[index], segments.slice(0, index));
  return segments;
}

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

export function deleteField(data: WireData, segments: FieldSegments): void {
  let current: WireValue | undefined = data;
  for (let index = 0; index < segments.length - 1; index++) {
    if (!isMap(current)) return;
    current = current[segments[index]!];
  }
  if (isMap(current)) delete current[segments[segments.length - 1]!];
}
