import { OrvennaError } from '../errors.js';
import { DocumentReference, Query } from './references.js';
import { documentSnapshot, querySnapshot } from './snapshot-builders.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: OrvennaError) => void;
}

function describe(target: DocumentReference | Query): string {
  return target instanceof DocumentReference ? `document ${target.path}` : `a query on ${target.wire.collection}`;
}

/**
 * Follows a document or a query: the first snapshot comes as soon as the server has answered (also when the
 * document is missing or the result empty), then one after every change, this client's own writes included
 * before the server confirms them. Changes that arrive together (in one read of the socket) show in one snapshot.
 *
 * `error` hears of refusals (the listener then ends) and, once per outage, of a server that cannot be reached
 * (the listener stays and resumes when the connection is back).
 */
export function onSnapshot(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void, error?: (error: OrvennaError) => void): Unsubscribe;
export function onSnapshot(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
export function onSnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: OrvennaError) => void): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  nextOrObserver: ((snapshot: never) => void) | SnapshotObserver<never>,
  error?: (error: OrvennaError) => void,
): Unsubscribe {
  if (!(target instanceof DocumentReference) && !(target instanceof Query)) {
    throw new OrvennaError('invalid-argument', 'onSnapshot() needs a document reference, a collection reference or a query.');
  }
  const observer = (typeof nextOrObserver === 'function' ? { next: nextOrObserver, error } : nextOrObserver) as SnapshotObserver<unknown>;
  const report =
    observer.error ?? ((failure: OrvennaError) => console.error(`Listening to ${describe(target)} failed (${failure.code}): ${failure.message}`));
  if (target instanceof DocumentReference) {
    return target.database.sync.listen({ doc: target.path }, { next: (view) => observer.next?.(documentSnapshot(target, view)), error: report });
  }
  return target.database.sync.listen({ query: target.wire }, { next: (view, changes) => observer.next?.(querySnapshot(target, view, changes)), error: report });
}
