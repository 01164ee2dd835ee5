import { valuesEqual } from './compare.js';
import { DocumentError } from './errors.js';
import { getField } from './field-path.js';
import type { FieldSegments, WireData, WireValue, WireWrite } from './protocol.js';
import { cloneValue, isMap, isTransform, timestampValueFromMillis, type WireTransform } from './values.js';

function applyTransform(current: WireValue | undefined, transform: WireTransform, now: number): WireValue | undefined {
  switch (transform.__op__) {
    case 'serverTimestamp':
      return timestampValueFromMillis(now);
    case 'delete':
      return undefined;
    case 'increment':
      return (typeof current === 'number' ? current : 0) + transform.by;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      for (const value of transform.values) {
        if (!result.some((item) => valuesEqual(item, value))) result.push(cloneValue(value));
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(current) ? current.filter((item) => !transform.values.some((value) => valuesEqual(item, value))) : [];
  }
}

/**
 * A copy of a document's top level that shares every field's value. A loop over the keys copies a document of
 * many fields (a game's bids) about twice as fast as a spread.
 */
export function copyFields(data: WireData): Record<string, WireValue> {
  const copy: Record<string, WireValue> = {};
  for (const name of Object.keys(data)) copy[name] = data[name]!;
  return copy;
}

// Stored documents are shared, never changed in place: a write copies only the maps on the paths it touches,
// so untouched fields stay the same objects (cheap for large documents, and a quick equality test in diffs).
// `fresh` holds the maps this write has already copied: they change in place, so a map is copied once per write.
function copyPath(data: WireData, segments: FieldSegments, fresh: WeakSet<object>): Record<string, WireValue> {
  let current: Record<string, WireValue> = data;
  for (let index = 0; index < segments.length - 1; index++) {
    const segment = segments[index]!;
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (isMap(next) && fresh.has(next)) {
      current = next as Record<string, WireValue>;
      continue;
    }
    const copy: Record<string, WireValue> = isMap(next) ? { ...next } : {};
    fresh.add(copy);
    current[segment] = copy;
    current = copy;
  }
  return current;
}

function writeField(data: WireData, segments: FieldSegments, value: WireValue, now: number, fresh: WeakSet<object>, keepValues: boolean): void {
  const last = segments[segments.length - 1]!;
  if (isTransform(value)) {
    const result = applyTransform(getField(data, segments), value, now);
    if (result === undefined) {
      if (getField(data, segments) !== undefined) delete copyPath(data, segments, fresh)[last];
    } else {
      copyPath(data, segments, fresh)[last] = result;
    }
    return;
  }
  copyPath(data, segments, fresh)[last] = resolveNestedTransforms(value, now, keepValues);
}

// A map written whole may hold transforms in its fields (e.g. a server timestamp inside a new entry).
function resolveNestedTransforms(value: WireValue, now: number, keepValues: boolean): WireValue {
  if (!isMap(value) || isTransform(value)) return keepValues ? value : cloneValue(value);
  const result: Record<string, WireValue> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isTransform(item)) {
      const resolved = applyTransform(undefined, item, now);
      if (resolved !== undefined) result[key] = resolved;
    } else {
      result[key] = resolveNestedTransforms(item, now, keepValues);
    }
  }
  return result;
}

function mergeInto(target: WireData, source: WireData, prefix: FieldSegments, now: number, fresh: WeakSet<object>, keepValues: boolean): void {
  for (const [key, value] of Object.entries(source)) {
    const segments = [...prefix, key];
    if (isMap(value) && !isTransform(value) && isMap(getField(target, segments))) {
      mergeInto(target, value, segments, now, fresh, keepValues);
    } else {
      writeField(target, segments, value, now, fresh, keepValues);
    }
  }
}

function rejectDeleteInPlainSet(data: WireValue, segments: FieldSegments): void {
  if (!isMap(data)) return;
  if (isTransform(data)) {
    if (data.__op__ === 'delete') {
      throw new DocumentError('invalid-argument', `deleteField() can only be used with update() or set() with merge (field "${segments.join('.')}").`);
    }
    return;
  }
  for (const [key, value] of Object.entries(data)) rejectDeleteInPlainSet(value, [...segments, key]);
}

/**
 * Applies one write to the stored document (null when missing) and returns the new document (null when deleted).
 * `now` is the server's clock for server timestamps. The write's values are copied into the result, unless
 * `keepValues` says that nothing else holds them (a message parsed for this write alone): then they are used as
 * they are, and must not change afterwards.
 */
export function applyWrite(before: WireData | null, write: WireWrite, now: number, keepValues = false): WireData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (write.merge) {
        const after = before ? copyFields(before) : {};
        mergeInto(after, write.data, [], now, new WeakSet(), keepValues);
        return after;
      }
      rejectDeleteInPlainSet(write.data, []);
      const after: WireData = {};
      mergeInto(after, write.data, [], now, new WeakSet(), keepValues);
      return after;
    }
    case 'update': {
      if (!before) {
        throw new DocumentError('not-found', `No document to update: ${write.path}. Create it first (set) or check the id.`);
      }
      const after = copyFields(before);
      const fresh = new WeakSet<object>();
      for (const [segments, value] of write.fields) writeField(after, segments, value, now, fresh, keepValues);
      return after;
    }
  }
}

/**
 * What a write that merges (an update, a set with merge) leaves of the top-level fields it names, undefined for one
 * it deletes, computed from those fields alone so that the rest of a large document is neither read nor copied;
 * null for a write that replaces the whole document (a set, a delete), which `applyWrite` applies.
 */
export function writtenFields(before: WireData | null, write: WireWrite, now: number, keepValues = false): Map<string, WireValue | undefined> | null {
  const names = touchedFields(write);
  if (names === null) return null;
  let partial: WireData | null = null;
  if (before || write.kind !== 'update') {
    partial = {};
    for (const name of names) if (before && Object.hasOwn(before, name)) partial[name] = before[name]!;
  }
  const after = applyWrite(partial, write, now, keepValues)!;
  return new Map(names.map((name) => [name, Object.hasOwn(after, name) ? after[name] : undefined]));
}

export interface DataDelta {
  set: [FieldSegments, WireValue][];
  del: FieldSegments[];
  /** Items added at the end of a list that kept all its earlier items (a team's growing list of players). */
  append: [FieldSegments, WireValue[]][];
}

function extendsList(before: WireValue[], after: WireValue[]): boolean {
  if (after.length <= before.length) return false;
  for (let index = 0; index < before.length; index++) {
    if (before[index] !== after[index] && !valuesEqual(before[index]!, after[index]!)) return false;
  }
  return true;
}

/**
 * The top-level fields a write may change, or null when it may change any (a set without merge, a delete).
 * Lets large documents be compared and stored field by field instead of whole.
 */
export function touchedFields(write: WireWrite): string[] | null {
  if (write.kind === 'update') return [...new Set(write.fields.map(([segments]) => segments[0]!))];
  if (write.kind === 'set' && write.merge) return Object.keys(write.data);
  return null;
}

function diffInto(
  before: Record<string, WireValue>,
  after: Record<string, WireValue>,
  prefix: FieldSegments,
  delta: DataDelta,
  onlyKeys?: readonly string[],
): void {
  const keys = onlyKeys ?? Object.keys(after);
  for (const key of keys) {
    if (!Object.hasOwn(after, key)) continue;
    const value = after[key]!;
    const segments = [...prefix, key];
    const previous = before[key];
    if (previous === value) continue;
    if (!Object.hasOwn(before, key)) {
      delta.set.push([segments, value]);
    } else if (isMap(previous) && isMap(value)) {
      diffInto(previous, value, segments, delta);
    } else if (Array.isArray(previous) && Array.isArray(value) && extendsList(previous, value)) {
      delta.append.push([segments, value.slice(previous.length)]);
    } else if (!valuesEqual(previous!, value)) {
      delta.set.push([segments, value]);
    }
  }
  for (const key of onlyKeys ?? Object.keys(before)) {
    if (Object.hasOwn(before, key) && !Object.hasOwn(after, key)) delta.del.push([...prefix, key]);
  }
}

/**
 * The smallest list of field sets, deletions and list appends that turns `before` into `after`.
 * With `onlyKeys`, only those top-level fields are compared: the caller knows the others are unchanged.
 */
export function diffData(before: WireData, after: WireData, onlyKeys?: readonly string[]): DataDelta {
  const delta: DataDelta = { set: [], del: [], append: [] };
  diffInto(before, after, [], delta, onlyKeys);
  return delta;
}

export function isEmptyDelta(delta: DataDelta): boolean {
  return delta.set.length === 0 && delta.del.length === 0 && delta.append.length === 0;
}

export function applyDelta(data: WireData, delta: Partial<DataDelta>): WireData {
  const result = copyFields(data);
  const fresh = new WeakSet<object>();
  for (const segments of delta.del ?? []) {
    if (getField(result, segments) !== undefined) delete copyPath(result, segments, fresh)[segments[segments.length - 1]!];
  }
  for (const [segments, value] of delta.set ?? []) copyPath(result, segments, fresh)[segments[segments.length - 1]!] = value;
  for (const [segments, items] of delta.append ?? []) {
    const current = getField(result, segments);
    copyPath(result, segments, fresh)[segments[segments.length - 1]!] = [...(Array.isArray(current) ? current : []), ...items];
  }
  return result;
}
