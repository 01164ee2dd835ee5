// Wire protocol between the client library and the server's document endpoint (one WebSocket, JSON text frames).
//
// Values on the wire are "wire values" (see values.ts): plain JSON, except that a timestamp is
// {"__timestamp__": [seconds, nanoseconds]} and a write transform is {"__op__": ...}. Field names of the form
// "__x__" are reserved and refused in documents, so no stored map can be mistaken for a tagged value.

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

/** A field path as its segments; dotted text is split by the client, a FieldPath keeps dots inside a segment. */
export type FieldSegments = string[];

export type FilterOperator = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

/** `field` null means the document id (the last path segment). */
export interface WireFilter {
  field: FieldSegments | null;
  op: FilterOperator;
  value: WireValue;
}

export interface WireOrder {
  field: FieldSegments | null;
  direction: 'asc' | 'desc';
}

/** A cursor is a list of values in the order of the query's orderBy clauses. */
export interface WireCursor {
  values: WireValue[];
  /** startAt/endAt are inclusive, startAfter/endBefore are not. */
  inclusive: boolean;
}

export interface WireQuery {
  /** Collection path, e.g. "user" or "chat/abc/message". */
  collection: string;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  /** When true, `limit` keeps the last documents of the order instead of the first. */
  limitToLast?: boolean;
  startAt?: WireCursor;
  endAt?: WireCursor;
}

export type Target = { doc: string } | { query: WireQuery };

/** One write. Update fails with "not-found" when the document is missing. */
export type WireWrite =
  | { kind: 'set'; path: string; data: WireData; merge?: boolean }
  | { kind: 'update'; path: string; fields: [FieldSegments, WireValue][] }
  | { kind: 'delete'; path: string };

/** A transaction's read: the commit only goes through while the document still has this version (0 = missing). */
export interface WirePrecondition {
  path: string;
  version: number;
}

export interface WireDocument {
  path: string;
  /** Monotonic per document; 0 means missing. */
  version: number;
  data: WireData | null;
}

export type ClientMessage =
  | { t: 'auth'; id: number; token: string | null }
  | { t: 'sub'; id: number; target: Target }
  | { t: 'unsub'; id: number }
  | { t: 'get'; id: number; target: Target }
  /**
   * `key` is the client's random id of this commit: a commit sent again after a reconnect with the same key is
   * answered with the first outcome instead of being applied twice.
   */
  | { t: 'commit'; id: number; key: string; writes: WireWrite[]; preconditions?: WirePrecondition[] }
  | { t: 'ping'; id: number };

/**
 * A document change inside a snapshot frame: either the whole document (`data`, null when deleted or missing)
 * or a delta against the version the subscriber already holds (`set` fields, `del` fields and `append` to lists).
 */
export interface WireChange {
  path: string;
  version: number;
  data?: WireData | null;
  set?: [FieldSegments, WireValue][];
  del?: FieldSegments[];
  /** Items added at the end of a list field that kept its earlier items. */
  append?: [FieldSegments, WireValue[]][];
}

export type ServerMessage =
  /** Reply to auth, unsub, commit and ping. `uid` on auth; `versions` on commit, one per write. */
  | { t: 'ok'; id: number; uid?: string | null; versions?: number[] }
  /** Reply to get: a document target gives one entry (data null when missing), a query gives the matches in order. */
  | { t: 'result'; id: number; docs: WireDocument[] }
  | { t: 'error'; id: number | null; code: ErrorCode; message: string }
  /**
   * Document subscription snapshot. Frames are keyed by the path and the subscriber's view, not by subscription id, so
   * one frame serves every subscriber of that document. The first frame of a subscription carries `sub` and the whole document.
   */
  | { t: 'doc'; sub?: number; change: WireChange }
  /**
   * Query subscription snapshot: the documents that entered or changed in the result, and the paths that left it.
   * The client orders the result itself with the shared query evaluator. The first frame carries every matching
   * document (`initial` true), also when there are none.
   */
  | { t: 'query'; sub: number; initial: boolean; changes: WireChange[]; removed: string[] }
  /** A subscription ended by the server, e.g. when the reader lost the right to read it after a sign-in change. */
  | { t: 'closed'; sub: number; code: ErrorCode; message: string };

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'aborted'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'internal';

/** Largest encoded document accepted (as stored JSON, in bytes). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest id or path segment, in bytes. */
export const MAX_SEGMENT_BYTES = 1500;
/** Largest number of values in an `in`, `not-in` or `array-contains-any` filter. */
export const MAX_DISJUNCTION_VALUES = 10;
