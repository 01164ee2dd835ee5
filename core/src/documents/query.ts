/*
 * Checks queries and evaluates them in memory over stored documents. A query from outside goes
 * through checkQuery first, because the matching code casts operands and indexes cursors on the
 * strength of those checks. runQuery then keeps the documents that matchesQuery accepts, sorts
 * them with documentComparator and cuts the list with applyLimit. Matching and sorting both take
 * their clauses from effectiveOrder, so cursors and the final order agree on which field comes
 * first.
 */
import { compareStrings, compareValues, typeOrder, valuesEqual } from './compare.js';
import { DocumentError } from './errors.js';
import { checkFieldSegments, getField } from './field-path.js';
import { documentId, parentPath } from './paths.js';
import {
  MAX_DISJUNCTION_VALUES,
  type FieldSegments,
  type FilterOperator,
  type WireCursor,
  type WireData,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  type WireValue,
} from './protocol.js';
import { checkValue } from './values.js';

export interface StoredDocument {
  path: string;
  data: WireData;
}

const OPERATORS = new Set<FilterOperator>(['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in']);
/**
 * Operators whose field joins the sort order in effectiveOrder, even when the query does not order
 * by it.
 */
const INEQUALITIES = new Set<FilterOperator>(['!=', '<', '<=', '>', '>=', 'not-in']);
/**
 * Operators whose operand is itself a list. "array-contains" is not among them: its operand is one
 * item to look for.
 */
const LIST_OPERATORS = new Set<FilterOperator>(['in', 'not-in', 'array-contains-any']);

/**
 * Undefined means the field is missing, which callers keep apart from a stored null.
 */
function fieldValue(document: StoredDocument, field: FieldSegments | null): WireValue | undefined {
  return field === null ? documentId(document.path) : getField(document.data, field);
}

/**
 * Compares name by name, so ["a.b"] and ["a", "b"] are different fields. Null, the document id,
 * equals only null.
 */
function sameField(a: FieldSegments | null, b: FieldSegments | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((segment, index) => segment === b[index]);
}

/** Checks a query from outside and returns it unchanged; throws an "invalid-argument" error with the reason. */
export function checkQuery(query: unknown): WireQuery {
  const candidate = query as WireQuery;
  if (typeof candidate !== 'object' || candidate === null || typeof candidate.collection !== 'string') {
    throw new DocumentError('invalid-argument', 'A query needs a collection path.');
  }
  if (!Array.isArray(candidate.filters) || !Array.isArray(candidate.orderBy)) {
    throw new DocumentError('invalid-argument', 'A query needs lists of filters and orders.');
  }
  for (const filter of candidate.filters) {
    // A null or missing filter entry has no operator and is refused here, so the lines below can
    // read its properties directly.
    if (!OPERATORS.has(filter?.op)) {
      throw new DocumentError('invalid-argument', `Unknown query operator "${String(filter?.op)}". Use one of: ${[...OPERATORS].join(', ')}.`);
    }
    if (filter.field !== null) checkFieldSegments(filter.field);
    // Transforms are refused in operands, since they describe a write and not a value to compare
    // with.
    checkValue(filter.value, filter.field ?? [], false);
    if (LIST_OPERATORS.has(filter.op)) {
      if (!Array.isArray(filter.value) || filter.value.length === 0 || filter.value.length > MAX_DISJUNCTION_VALUES) {
        throw new DocumentError('invalid-argument', `"${filter.op}" needs a list of 1 to ${MAX_DISJUNCTION_VALUES} values.`);
      }
    }
    // List operators are left out because their operand was already required to be a list.
    if (filter.field === null && !LIST_OPERATORS.has(filter.op) && typeof filter.value !== 'string') {
      throw new DocumentError('invalid-argument', 'A filter on the document id needs an id text.');
    }
  }
  for (const order of candidate.orderBy) {
    if (order?.direction !== 'asc' && order?.direction !== 'desc') {
      throw new DocumentError('invalid-argument', 'An order direction must be "asc" or "desc".');
    }
    if (order.field !== null) checkFieldSegments(order.field);
  }
  if (candidate.limit !== undefined && (!Number.isInteger(candidate.limit) || candidate.limit < 1)) {
    throw new DocumentError('invalid-argument', 'A query limit must be a whole number of at least 1.');
  }
  for (const cursor of [candidate.startAt, candidate.endAt]) {
    if (cursor === undefined) continue;
    // The bound is the query's own clauses, not the ones effectiveOrder adds, so a query without
    // orderBy can have no cursor. It also keeps cursorPosition inside its order list, which starts
    // with these same clauses.
    if (!Array.isArray(cursor.values) || cursor.values.length === 0 || cursor.values.length > candidate.orderBy.length) {
      throw new DocumentError('invalid-argument', 'A query cursor needs one value per order clause, and no more values than there are clauses.');
    }
    cursor.values.forEach((value) => checkValue(value, [], false));
  }
  return candidate;
}

/**
 * A document without the field matches no filter, not even "!=" or "not-in"; those two also leave
 * out a stored null.
 */
function matchesFilter(document: StoredDocument, filter: WireFilter): boolean {
  const value = fieldValue(document, filter.field);
  if (value === undefined) return false;
  const operand = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, operand);
    case '!=':
      return value !== null && !valuesEqual(value, operand);
    case 'in':
      // The cast relies on checkQuery having required a list for this operator.
      return (operand as WireValue[]).some((item) => valuesEqual(value, item));
    case 'not-in':
      return value !== null && !(operand as WireValue[]).some((item) => valuesEqual(value, item));
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => valuesEqual(item, operand));
    case 'array-contains-any':
      return Array.isArray(value) && value.some((item) => (operand as WireValue[]).some((candidate) => valuesEqual(item, candidate)));
    default: {
      // Ranges compare only within one type: a timestamp bound never matches a text.
      if (typeOrder(value) !== typeOrder(operand)) return false;
      const result = compareValues(value, operand);
      if (filter.op === '<') return result < 0;
      if (filter.op === '<=') return result <= 0;
      if (filter.op === '>') return result > 0;
      return result >= 0;
    }
  }
}

/**
 * The full order of a query: its own clauses, then any field with an inequality filter that is not ordered yet,
 * then the document id in the direction of the last clause.
 */
export function effectiveOrder(query: WireQuery): WireOrder[] {
  // Works on a copy, so the query's own orderBy stays unchanged.
  const order = [...query.orderBy];
  for (const filter of query.filters) {
    // Looks at clauses already added too, so "age > 1" and "age < 9" add age only once.
    if (INEQUALITIES.has(filter.op) && !order.some((clause) => sameField(clause.field, filter.field))) {
      order.push({ field: filter.field, direction: 'asc' });
    }
  }
  if (!order.some((clause) => clause.field === null)) {
    // The id breaks ties between equal field values. Ordering by score "desc" with a filter on age
    // > 18 gives score desc, age asc, id asc: the id follows the added age clause, not score.
    order.push({ field: null, direction: order.length > 0 ? order[order.length - 1]!.direction : 'asc' });
  }
  return order;
}

/**
 * Tells where a document stands against a cursor in query order: negative before it, positive
 * after it, 0 when all the cursor's values are equal. Later clauses are not looked at. With score
 * "desc", a cursor at 8 and a document at 5, the comparison is negative and is turned positive, so
 * the document comes after the cursor.
 */
function cursorPosition(document: StoredDocument, order: WireOrder[], cursor: WireCursor): number {
  for (let index = 0; index < cursor.values.length; index++) {
    const clause = order[index]!;
    const value = fieldValue(document, clause.field);
    if (value === undefined) return -1;
    const result = compareValues(value, cursor.values[index]!);
    if (result !== 0) return clause.direction === 'desc' ? -result : result;
  }
  return 0;
}

/** Whether a document belongs to the query's result, leaving the limit aside. */
export function matchesQuery(document: StoredDocument, query: WireQuery): boolean {
  // Only direct children belong to a collection: "user/abc/chat/x" is not in "user".
  if (parentPath(document.path) !== query.collection) return false;
  if (!query.filters.every((filter) => matchesFilter(document, filter))) return false;
  const order = effectiveOrder(query);
  // An order on a field leaves out documents that lack it.
  if (!order.every((clause) => fieldValue(document, clause.field) !== undefined)) return false;
  if (query.startAt) {
    const position = cursorPosition(document, order, query.startAt);
    // An exclusive start drops every document that ties with the cursor: starting after 5 on one
    // clause skips all documents holding 5.
    if (position < 0 || (position === 0 && !query.startAt.inclusive)) return false;
  }
  if (query.endAt) {
    const position = cursorPosition(document, order, query.endAt);
    if (position > 0 || (position === 0 && !query.endAt.inclusive)) return false;
  }
  return true;
}

/**
 * Works out the order once and reuses it for each comparison. The id clause compares whole paths,
 * which within one collection differ only in the id. A missing field sorts as null, though
 * matchesQuery has already left such documents out of runQuery's list.
 */
export function documentComparator(query: WireQuery): (a: StoredDocument, b: StoredDocument) => number {
  const order = effectiveOrder(query);
  return (a, b) => {
    for (const clause of order) {
      const result =
        clause.field === null
          ? compareStrings(a.path, b.path)
          : compareValues(fieldValue(a, clause.field) ?? null, fieldValue(b, clause.field) ?? null);
      if (result !== 0) return clause.direction === 'desc' ? -result : result;
    }
    return 0;
  };
}

/** Applies the limit to documents already sorted by `documentComparator`. */
export function applyLimit<T>(sorted: T[], query: WireQuery): T[] {
  if (query.limit === undefined || sorted.length <= query.limit) return sorted;
  // limitToLast keeps the end of the list without reversing it: five sorted documents with a limit
  // of 2 give the fourth and the fifth.
  return query.limitToLast ? sorted.slice(sorted.length - query.limit) : sorted.slice(0, query.limit);
}

/** The query's result over a set of candidate documents: filtered, ordered and limited. */
export function runQuery<T extends StoredDocument>(documents: Iterable<T>, query: WireQuery): T[] {
  // Collects into a new list, so sorting does not reorder the caller's documents. The limit has to
  // come last, as it counts only matching documents in their final order.
  const matching: T[] = [];
  for (const document of documents) if (matchesQuery(document, query)) matching.push(document);
  matching.sort(documentComparator(query));
  return applyLimit(matching, query);
}
