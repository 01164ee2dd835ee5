/*
 * Turns views, which hold wire data, into the snapshots handed to callers. The pending flag of a
 * query's document is its own, while `fromCache` comes from the whole view.
 */
import { DocumentReference, type Query } from './references.js';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots.js';
import type { View, ViewChange, ViewDoc } from './sync/view-types.js';

export function documentSnapshot(ref: DocumentReference, view: View): DocumentSnapshot {
  return new DocumentSnapshot(ref, view.docs[0]?.data ?? null, { hasPendingWrites: view.hasPendingWrites, fromCache: view.fromCache });
}

export function querySnapshot(query: Query, view: View, changes: ViewChange[]): QuerySnapshot {
  // Keyed by the view's document object, not its path, so an entry of `docs` and a change that
  // share that object also share one snapshot. A removed document, absent from `docs`, gets its
  // snapshot while the changes are mapped.
  const made = new Map<ViewDoc, QueryDocumentSnapshot>();
  const snapshot = (doc: ViewDoc): QueryDocumentSnapshot => {
    let result = made.get(doc);
    if (!result) {
      result = new QueryDocumentSnapshot(new DocumentReference(query.database, doc.path), doc.data, {
        hasPendingWrites: doc.pending,
        fromCache: view.fromCache,
      });
      made.set(doc, result);
    }
    return result;
  };
  const docs = view.docs.map(snapshot);
  const docChanges = changes.map((change) => ({ type: change.type, doc: snapshot(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex }));
  return new QuerySnapshot(query, docs, docChanges, { hasPendingWrites: view.hasPendingWrites, fromCache: view.fromCache });
}
