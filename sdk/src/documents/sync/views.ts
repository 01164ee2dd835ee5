import { applyLimit, matchesQuery, parentPath, valuesEqual, type WireData } from '@orvenna/core';
import type { DocumentTarget, QueryTarget } from './targets.js';
import type { View, ViewDoc } from './view-types.js';

/** Local states from unconfirmed writes, by path (null: deleted here). */
export type Overlay = Map<string, WireData | null>;

export function sameData(a: WireData, b: WireData): boolean {
  return a === b || valuesEqual(a, b);
}

/** Whether `b`, which differs from `a` in the named top-level fields at most, has the same fields as `a`. */
function sameInFields(a: WireData, b: WireData, fields: ReadonlySet<string>): boolean {
  if (a === b) return true;
  for (const field of fields) {
    const inA = Object.hasOwn(a, field);
    if (inA !== Object.hasOwn(b, field) || (inA && a[field] !== b[field] && !valuesEqual(a[field]!, b[field]!))) return false;
  }
  return true;
}

/**
 * Whether two views show the same documents in the same order with the same fields (metadata aside).
 * `changedFields`, for views of one document, names the only top-level fields in which they can differ.
 */
export function sameDocuments(a: View, b: View, changedFields: ReadonlySet<string> | null = null): boolean {
  return (
    a.docs.length === b.docs.length &&
    a.docs.every((doc, index) => {
      const other = b.docs[index]!;
      return doc.path === other.path && (changedFields ? sameInFields(doc.data, other.data, changedFields) : sameData(doc.data, other.data));
    })
  );
}

export function documentView(target: DocumentTarget, overlay: Overlay): View {
  const pending = overlay.has(target.path);
  const data = pending ? overlay.get(target.path)! : target.data;
  return { docs: data ? [{ path: target.path, data, pending }] : [], hasPendingWrites: pending, fromCache: !target.current };
}

export function queryView(target: QueryTarget, overlay: Overlay): View {
  const { query, comparator } = target;
  const local = [...overlay].filter(([path]) => parentPath(path) === query.collection);
  let docs: ViewDoc[];
  if (local.length === 0) {
    // The server's result already matches and is limited; only the order is ours to make.
    docs = [...target.results].map(([path, data]) => ({ path, data, pending: false })).sort(comparator);
  } else {
    const candidates = new Map([...target.results].map(([path, data]) => [path, { path, data, pending: false }]));
    for (const [path, data] of local) {
      if (data) candidates.set(path, { path, data, pending: true });
      else candidates.delete(path);
    }
    const matching = [...candidates.values()].filter((doc) => matchesQuery(doc, query)).sort(comparator);
    docs = applyLimit(matching, query);
  }
  return { docs, hasPendingWrites: docs.some((doc) => doc.pending), fromCache: !target.current };
}
