import { getField, type WireData } from '@orvenna/core';
import { decodeData, decodeValue, type DocumentData } from './decode.js';
import { dataFieldSegments, type FieldPath } from './field-path.js';
import type { DocumentReference, Query } from './references.js';

export interface SnapshotMetadata {
  /** The snapshot shows writes of this client that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot was made while the connection to the server was down, so it may be out of date. */
  readonly fromCache: boolean;
}

export class DocumentSnapshot {
  /** @internal `wireData` is null when the document does not exist. */
  constructor(
    readonly ref: DocumentReference,
    readonly wireData: WireData | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot {
    return this.wireData !== null;
  }

  /**
   * The fields (timestamps as Timestamp), or undefined when the document does not exist. The object is new on each
   * call; the values in it are frozen, shared with the other snapshots of the document.
   */
  data(): DocumentData | undefined {
    return this.wireData ? decodeData(this.wireData) : undefined;
  }

  /** One field by dotted text or FieldPath (frozen, like the values of `data()`); undefined when the document or the field is missing. */
  get(field: string | FieldPath): unknown {
    const value = getField(this.wireData, dataFieldSegments(field, 'get()'));
    return value === undefined ? undefined : decodeValue(value);
  }
}

/** A document of a query result: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return decodeData(this.wireData!);
  }
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  /** Position in the previous result (after the changes listed before this one); -1 for "added". */
  readonly oldIndex: number;
  /** Position in the new result (after this change); -1 for "removed". */
  readonly newIndex: number;
}

export class QuerySnapshot {
  /** @internal */
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    this.docs.forEach((doc) => callback.call(thisArg, doc));
  }

  /** What changed since the previous snapshot of this listener; the first snapshot lists every document as added. */
  docChanges(): DocumentChange[] {
    return this.changes;
  }
}
