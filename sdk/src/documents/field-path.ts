import { parseFieldPath, type FieldSegments } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { rethrowCoded } from './coded.js';

/** A field path given as its names, so that a name may contain dots ("St. Louis" stays one key). */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((segment) => typeof segment !== 'string' || segment.length === 0)) {
      throw new OrvennaError('invalid-argument', 'A FieldPath needs one or more non-empty field names.');
    }
    this.segments = segments;
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      isDocumentIdPath(other) === isDocumentIdPath(this) &&
      other.segments.length === this.segments.length &&
      other.segments.every((segment, index) => segment === this.segments[index])
    );
  }
}

class DocumentIdPath extends FieldPath {
  constructor() {
    super('__name__');
  }
}

const DOCUMENT_ID_PATH = new DocumentIdPath();

/** Stands for the document's id in where() and orderBy(). */
export function documentId(): FieldPath {
  return DOCUMENT_ID_PATH;
}

function isDocumentIdPath(field: FieldPath): boolean {
  return field instanceof DocumentIdPath;
}

/** The segments of a field given as dotted text or a FieldPath; null stands for the document id. */
export function fieldSegments(field: string | FieldPath): FieldSegments | null {
  if (field instanceof FieldPath) return isDocumentIdPath(field) ? null : [...field.segments];
  if (typeof field !== 'string') {
    throw new OrvennaError('invalid-argument', `A field must be named by a text or a FieldPath, not ${typeof field}.`);
  }
  return rethrowCoded(() => parseFieldPath(field));
}

/** Like fieldSegments, for places where the document id cannot stand (writes, snapshot reads). */
export function dataFieldSegments(field: string | FieldPath, where: string): FieldSegments {
  const segments = fieldSegments(field);
  if (segments === null) throw new OrvennaError('invalid-argument', `documentId() cannot be used in ${where}; name a field of the document.`);
  return segments;
}
