import { autoId, checkCollectionPath, checkDocumentPath, documentId as lastSegment, parentPath, type WireQuery } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { rethrowCoded } from './coded.js';
import type { DocumentDatabase } from './document-database.js';

/** A query over one collection; build one with query() and constraints such as where() and orderBy(). */
export class Query {
  readonly type: 'query' | 'collection' = 'query';

  /** @internal `wire` is the checked query as the server receives it. */
  constructor(
    readonly database: DocumentDatabase,
    readonly wire: WireQuery,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  /** @internal */
  constructor(
    database: DocumentDatabase,
    readonly path: string,
  ) {
    super(database, { collection: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  /** The document this collection belongs to; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const parent = parentPath(this.path);
    return parent === '' ? null : new DocumentReference(this.database, parent);
  }
}

export class DocumentReference {
  readonly type = 'document';

  /** @internal */
  constructor(
    readonly database: DocumentDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.database, parentPath(this.path));
  }
}

type Parent = DocumentDatabase | CollectionReference | DocumentReference;

function databaseOf(parent: Parent): DocumentDatabase {
  return parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.database : parent;
}

function join(parent: Parent, segments: string[]): string {
  for (const segment of segments) {
    if (typeof segment !== 'string') throw new OrvennaError('invalid-argument', `A path segment must be a text, not ${typeof segment}.`);
  }
  const own = segments.join('/');
  return parent instanceof CollectionReference || parent instanceof DocumentReference ? `${parent.path}/${own}` : own;
}

/**
 * A reference to a document: doc(db, "user", uid), doc(db, "user/abc"), doc(collectionRef, id),
 * or doc(collectionRef) for a new document with a 20-character random id.
 */
export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  if (path === undefined) {
    if (!(parent instanceof CollectionReference)) throw new OrvennaError('invalid-argument', 'doc() needs a path unless it is given a collection.');
    path = autoId();
  }
  const full = join(parent, [path, ...segments]);
  return new DocumentReference(databaseOf(parent), rethrowCoded(() => checkDocumentPath(full)));
}

/** A reference to a collection: collection(db, "chat"), collection(db, "chat", id, "message"), collection(docRef, "chat"). */
export function collection(parent: Parent, path: string, ...segments: string[]): CollectionReference {
  const full = join(parent, [path, ...segments]);
  return new CollectionReference(databaseOf(parent), rethrowCoded(() => checkCollectionPath(full)));
}
