/*
 * Builds queries as plain wire data, without contacting the server. Each constraint holds a
 * function that takes one wire query and returns the next; query() runs these in argument order
 * from the base's wire form and checks the combined result. Filter operands are converted as soon
 * as where() is called, while cursors wait until they are applied, because they read the sort
 * order gathered so far. An orderBy() therefore has to come before the cursor that relies on it.
 */
import { checkQuery, effectiveOrder, getField, documentId as lastSegment, type FilterOperator, type WireCursor, type WireQuery, type WireValue } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { rethrowCoded } from './coded.js';
import { encodeValue } from './encode.js';
import { fieldSegments, type FieldPath } from './field-path.js';
import { DocumentReference, Query } from './references.js';
import { DocumentSnapshot } from './snapshots.js';

export type WhereFilterOp = FilterOperator;
export type OrderByDirection = 'asc' | 'desc';

/** One part of a query, combined by query(); made by where(), orderBy(), limit(), startAt() and the like. */
export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type: string,
    readonly apply: (query: WireQuery) => WireQuery,
  ) {}
}

/** A new query: the given one narrowed, ordered or limited by each constraint in turn. */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let wire = base.wire;
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint)) {
      throw new OrvennaError('invalid-argument', 'query() takes constraints made by where(), orderBy(), limit(), startAt() and the like.');
    }
    // The constraints made here return a copy with their part changed, so `base` keeps its own
    // wire query and one constraint can serve several queries.
    wire = constraint.apply(wire);
  }
  return new Query(base.database, rethrowCoded(() => checkQuery(wire)));
}

const LIST_OPERATORS = new Set<string>(['in', 'not-in', 'array-contains-any']);

function idValue(value: unknown): string {
  if (value instanceof DocumentReference) return value.id;
  if (typeof value !== 'string') throw new OrvennaError('invalid-argument', 'A filter on documentId() needs document ids (texts) or document references.');
  return value;
}

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const segments = fieldSegments(field);
  let operand: WireValue;
  // Null segments stand for the document id, whose operands are bare ids instead of encoded
  // values. With "in", a list of a reference with id "a" and the text "b" becomes ["a", "b"].
  if (segments === null) {
    operand = LIST_OPERATORS.has(op) && Array.isArray(value) ? value.map(idValue) : idValue(value);
  } else {
    operand = encodeValue(value, { method: 'where()', fieldValues: false, deletes: false }, segments);
  }
  return new QueryConstraint('where', (wire) => ({ ...wire, filters: [...wire.filters, { field: segments, op, value: operand }] }));
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  if (direction !== 'asc' && direction !== 'desc') {
    throw new OrvennaError('invalid-argument', `orderBy() takes the direction "asc" or "desc", not "${String(direction)}".`);
  }
  const segments = fieldSegments(field);
  // Appended, so the order of the calls ranks the sort fields: the first decides, later ones break
  // ties.
  return new QueryConstraint('orderBy', (wire) => ({ ...wire, orderBy: [...wire.orderBy, { field: segments, direction }] }));
}

/** The first `count` documents of the order. */
export function limit(count: number): QueryConstraint {
  // Shares its two fields with limitToLast(), so the later of the two wins: limit(5) followed by
  // limitToLast(3) leaves the last 3.
  return new QueryConstraint('limit', (wire) => ({ ...wire, limit: count, limitToLast: false }));
}

/** The last `count` documents of the order (still delivered in that order). */
export function limitToLast(count: number): QueryConstraint {
  return new QueryConstraint('limitToLast', (wire) => ({ ...wire, limit: count, limitToLast: true }));
}

// A snapshot as a cursor stands for its position in the full order, the document id included.
function snapshotCursor(wire: WireQuery, snapshot: DocumentSnapshot, method: string, inclusive: boolean): { wire: WireQuery; cursor: WireCursor } {
  const data = snapshot.wireData;
  if (!data) throw new OrvennaError('invalid-argument', `${method} was given a snapshot of ${snapshot.ref.path}, which does not exist.`);
  // The values must line up with this order clause by clause. For an order of score, then document
  // id, a document "b" with score 40 gives [40, "b"].
  const order = effectiveOrder(wire);
  const values = order.map((clause) => {
    if (clause.field === null) return lastSegment(snapshot.ref.path);
    const value = getField(data, clause.field);
    if (value === undefined) {
      throw new OrvennaError('invalid-argument', `${method} was given ${snapshot.ref.path}, which lacks the ordered field "${clause.field.join('.')}".`);
    }
    return value;
  });
  // The full order is written into the query too, so that each cursor value has its clause. An
  // orderBy() applied afterwards lands behind these clauses and has no value in the cursor.
  return { wire: { ...wire, orderBy: order }, cursor: { values, inclusive } };
}

/**
 * `kind` names the slot that is filled, so startAt() and startAfter() replace each other, as do
 * endAt() and endBefore().
 */
function cursor(kind: 'startAt' | 'endAt', method: string, inclusive: boolean, values: unknown[]): QueryConstraint {
  return new QueryConstraint(method, (wire) => {
    if (values.length === 1 && values[0] instanceof DocumentSnapshot) {
      const resolved = snapshotCursor(wire, values[0], `${method}()`, inclusive);
      return { ...resolved.wire, [kind]: resolved.cursor };
    }
    const order = wire.orderBy;
    const encoded = values.map((value, index) => {
      // Values pair with the orderBy() clauses by position. Null marks the document id clause;
      // undefined means there are more values than clauses, and the extra ones are encoded with an
      // empty field path.
      const field = order[index]?.field;
      return field === null ? idValue(value) : encodeValue(value, { method: `${method}()`, fieldValues: false, deletes: false }, field ?? []);
    });
    return { ...wire, [kind]: { values: encoded, inclusive } };
  });
}

/** Starts the result at these values of the orderBy() fields (or at this document), inclusive. */
export function startAt(...values: unknown[]): QueryConstraint {
  return cursor('startAt', 'startAt', true, values);
}

export function startAfter(...values: unknown[]): QueryConstraint {
  return cursor('startAt', 'startAfter', false, values);
}

/** Ends the result at these values of the orderBy() fields (or at this document), inclusive. */
export function endAt(...values: unknown[]): QueryConstraint {
  return cursor('endAt', 'endAt', true, values);
}

export function endBefore(...values: unknown[]): QueryConstraint {
  return cursor('endAt', 'endBefore', false, values);
}
