/*
 * Turns the arguments of set, update and delete calls into the wire form of a write, without
 * sending anything. Callers pass the reference through checkReference first, then hand it to a
 * builder. The set and update builders encode values under a context that carries the method name
 * and document path, and wrongly shaped arguments throw before a write exists.
 */
import type { FieldSegments, WireValue, WireWrite } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { encodeData, encodeValue, type EncodeContext } from './encode.js';
import { dataFieldSegments, FieldPath } from './field-path.js';
import { DocumentReference } from './references.js';
import type { DocumentDatabase } from './document-database.js';

export interface SetOptions {
  /** Keep the fields the data does not name (nested maps are merged too). */
  merge?: boolean;
}

/** The arguments of an update: an object whose keys may be dotted paths, or field/value pairs. */
export type UpdateArguments = [data: Record<string, unknown>] | [field: string | FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]];

/**
 * Without `db` only the reference's class is checked; with it, the reference must hold the very
 * same database object.
 */
export function checkReference(ref: unknown, method: string, db?: DocumentDatabase): DocumentReference {
  if (!(ref instanceof DocumentReference)) throw new OrvennaError('invalid-argument', `${method} needs a document reference made by doc().`);
  if (db && ref.database !== db) throw new OrvennaError('invalid-argument', `${method} was given a reference of another app's database.`);
  return ref;
}

export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, method: string): WireWrite {
  // Only a literal true merges, and only then does the encoding context have `deletes` on.
  const merge = options?.merge === true;
  const context: EncodeContext = { method, documentPath: ref.path, fieldValues: true, deletes: merge };
  const encoded = encodeData(data, context);
  return merge ? { kind: 'set', path: ref.path, data: encoded, merge: true } : { kind: 'set', path: ref.path, data: encoded };
}

export function updateWrite(ref: DocumentReference, args: unknown[], method: string): WireWrite {
  const context: EncodeContext = { method, documentPath: ref.path, fieldValues: true, deletes: true };
  const fields: [FieldSegments, WireValue][] = [];
  const add = (field: unknown, value: unknown) => {
    if (typeof field !== 'string' && !(field instanceof FieldPath)) {
      throw new OrvennaError('invalid-argument', `${method} names fields by text or FieldPath, not ${typeof field}.`);
    }
    const segments = dataFieldSegments(field, method);
    fields.push([segments, encodeValue(value, context, segments)]);
  };
  if (args.length === 1) {
    const data = args[0];
    // A FieldPath is an object too, so a lone one would otherwise be read as a map of fields.
    if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof FieldPath) {
      throw new OrvennaError('invalid-argument', `${method} needs an object of fields, or field and value pairs.`);
    }
    // An empty object gives an update with no fields.
    for (const [field, value] of Object.entries(data)) add(field, value);
  } else {
    // Pairs need an even count: ('a.b', 1, 'c', 2) calls add at indexes 0 and 2 and gives two
    // entries, while three arguments would leave the last field without a value.
    if (args.length === 0 || args.length % 2 !== 0) {
      throw new OrvennaError('invalid-argument', `${method} needs an object of fields, or field and value pairs.`);
    }
    for (let index = 0; index < args.length; index += 2) add(args[index], args[index + 1]);
  }
  return { kind: 'update', path: ref.path, fields };
}

export function deleteWrite(ref: DocumentReference): WireWrite {
  return { kind: 'delete', path: ref.path };
}
