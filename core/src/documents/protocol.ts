// Wire protocol between the client library and the server's document endpoint (one WebSocket, JSON text frames).
//
// Values on the wire are "wire values" (see values.ts): plain JSON, except that a timestamp is
// {"__timestamp__": [seconds, nanoseconds]} and a write transform is {"__op__": ...}. Field names of the form
// "__x__" are reserved and refused in documents, so no stored map can be mistaken for a tagged value.

import type { Static } from '@sinclair/typebox';
import type { ClientMessageOf, ClientMessageType, WireQuerySchema } from './protocol-schema.js';

import type { WireData, WireValue } from './wire-values.js';

export type { WireData, WireValue };
export * from './protocol-limits.js';

/** A field path as its segments; dotted text is split by the client, a FieldPath keeps dots inside a segment. */
export type FieldSegments = string[];

export type WireQuery = Static<typeof WireQuerySchema>;
/** `field` null means the document id (the last path segment). */
export type WireFilter = WireQuery['filters'][number];
export type FilterOperator = WireFilter['op'];
export type WireOrder = WireQuery['orderBy'][number];
/** A cursor is a list of values in the order of the query's orderBy clauses; startAt/endAt are inclusive, startAfter/endBefore are not. */
export type WireCursor = NonNullable<WireQuery['startAt']>;

export type Target = ClientMessageOf<'get'>['target'];

/** One write. Update fails with "not-found" when the document is missing. */
export type WireWrite = ClientMessageOf<'commit'>['writes'][number];

/** A transaction's read: the commit only goes through while the document still has this version (0 = missing). */
export type WirePrecondition = NonNullable<ClientMessageOf<'commit'>['preconditions']>[number];

export interface WireDocument {
  path: string;
  /** Monotonic per document; 0 means missing. */
  version: number;
  data: WireData | null;
}

/** A message from the client; the shapes are declared in protocol-schema.ts and checked by the server. */
export type ClientMessage = { [T in ClientMessageType]: ClientMessageOf<T> }[ClientMessageType];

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

/** Close codes of the document socket, with a reason text beside each. */
export const SOCKET_CLOSE_CODES = {
  /** The client's first message did not name the protocol version the server speaks. */
  protocolVersion: 4426,
  /** The client left so many answers unread that the server stopped waiting for it. */
  tooFarBehind: 4429,
  /** The client did not answer the server's heartbeat. */
  heartbeatMissed: 4408,
} as const;
