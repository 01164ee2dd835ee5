/*
 * Turns callers' values into wire values and refuses what cannot be stored with an
 * "invalid-argument" error. encodeData admits only a plain object and passes it to encodeValue,
 * which builds the wire form with the recursive encode and then runs the shared checkValue over
 * the result. The context says what the calling method permits, and the path grows with each map
 * key so that an error can name the field.
 */
import { checkValue, Timestamp, timestampValue, type WireData, type WireValue } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { rethrowCoded } from './coded.js';
import { FieldValue } from './field-value.js';

export interface EncodeContext {
  /** The caller, for messages: "setDoc()", "where()", ... */
  method: string;
  /** The document written, for messages. */
  documentPath?: string;
  /** Field values such as serverTimestamp() may stand here (writes, not queries). */
  fieldValues: boolean;
  /** deleteField() may stand here (update() and set() with merge). */
  deletes: boolean;
}

/**
 * The value passed to encodeValue is at depth 0, so depth 20 still passes and 21 fails. The limit
 * also ends the recursion on a value that contains itself.
 */
const MAX_DEPTH = 20;

/**
 * The never return type lets the compiler narrow types after a call. The path ['a', 'b'] reads as
 * field "a.b", an empty one as "the data".
 */
function fail(context: EncodeContext, path: string[], problem: string): never {
  const field = path.length > 0 ? `field "${path.join('.')}"` : 'the data';
  const document = context.documentPath ? ` of document ${context.documentPath}` : '';
  throw new OrvennaError('invalid-argument', `${context.method}: ${field}${document} holds ${problem}.`);
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function encodeFieldValue(value: FieldValue, context: EncodeContext, path: string[], inArray: boolean): WireValue {
  if (!context.fieldValues) fail(context, path, `${value.methodName}, which only works in writes`);
  if (inArray) fail(context, path, `${value.methodName} inside a list; it can only stand as a field's value`);
  const operation = value.operation;
  switch (operation.op) {
    case 'serverTimestamp':
      return { __op__: 'serverTimestamp' };
    case 'delete':
      if (!context.deletes) fail(context, path, 'deleteField(), which only works in updateDoc() or setDoc() with { merge: true }');
      return { __op__: 'delete' };
    case 'increment':
      return { __op__: 'increment', by: operation.by };
    case 'arrayUnion':
    case 'arrayRemove':
      // Operands may not hold field values, even inside a map, where inArray is false again; hence
      // the changed context.
      return {
        __op__: operation.op,
        values: operation.values.map((item) => encode(item, { ...context, fieldValues: false }, path, true, 1)),
      };
  }
}

function encode(value: unknown, context: EncodeContext, path: string[], inArray: boolean, depth: number): WireValue {
  if (depth > MAX_DEPTH) fail(context, path, `data nested more than ${MAX_DEPTH} levels deep (or a value that contains itself)`);
  // JSON would silently drop an undefined field, or turn it into null in a list.
  if (value === undefined) fail(context, path, 'undefined, which cannot be stored. Leave the field out or use null');
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) fail(context, path, `the number ${value}, which cannot be stored`);
      return value;
    case 'bigint':
    case 'symbol':
    case 'function':
      fail(context, path, `a ${typeof value}, which cannot be stored`);
  }
  if (value === null) return null;
  // Timestamp, Date and FieldValue must be recognised before the plain-object test below, which
  // refuses class instances.
  if (value instanceof Timestamp) return timestampValue(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) fail(context, path, 'an invalid Date');
    const timestamp = Timestamp.fromDate(value);
    return timestampValue(timestamp.seconds, timestamp.nanoseconds);
  }
  if (value instanceof FieldValue) return encodeFieldValue(value, context, path, inArray);
  if (Array.isArray(value)) {
    if (inArray) fail(context, path, 'a list inside a list, which cannot be stored. Wrap the inner list in a map');
    // Items keep the list's own path, so an error names the field, not the index.
    return value.map((item) => encode(item, context, path, true, depth + 1));
  }
  if (!isPlainObject(value)) fail(context, path, `a ${value.constructor?.name ?? 'custom'} object, which cannot be stored. Use plain objects`);
  const result: Record<string, WireValue> = {};
  for (const [key, item] of Object.entries(value)) {
    // A map resets inArray: [[1]] is refused, but [{ a: [1] }] passes.
    result[key] = encode(item, context, [...path, key], false, depth + 1);
  }
  return result;
}

/** A value of the caller's (with Date, Timestamp and field values) as a wire value; refuses what cannot be stored. */
export function encodeValue(value: unknown, context: EncodeContext, path: string[] = []): WireValue {
  const encoded = encode(value, context, path, false, 0);
  rethrowCoded(() => checkValue(encoded, path, context.fieldValues, path.length));
  return encoded;
}

/** A document's fields as wire data. */
export function encodeData(data: unknown, context: EncodeContext): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new OrvennaError('invalid-argument', `${context.method} needs a plain object of fields${context.documentPath ? ` for ${context.documentPath}` : ''}.`);
  }
  // The cast holds because a plain object always encodes to a map; a Date or field value at the
  // top was refused above.
  return encodeValue(data, context) as WireData;
}
