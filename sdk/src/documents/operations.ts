import { documentComparator } from '@orvenna/core';
import { OrvennaError } from '../errors.js';
import { CollectionReference, doc, Query, type DocumentReference } from './references.js';
import { documentSnapshot, querySnapshot } from './snapshot-builders.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';
import { allAdded } from './sync/view-changes.js';
import { checkReference, deleteWrite, setWrite, updateWrite, type SetOptions, type UpdateArguments } from './writes.js';

const CONFIRMED = { hasPendingWrites: false, fromCache: false };

/** Reads a document once from the server. */
export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  checkReference(ref, 'getDoc()');
  const [found] = await ref.database.sync.get({ doc: ref.path });
  const docs = found?.data ? [{ path: ref.path, data: found.data, pending: false }] : [];
  return documentSnapshot(ref, { docs, ...CONFIRMED });
}

/** Runs a query once on the server. */
export async function getDocs(query: Query): Promise<QuerySnapshot> {
  if (!(query instanceof Query)) throw new OrvennaError('invalid-argument', 'getDocs() needs a query or a collection reference.');
  const found = await query.database.sync.get({ query: query.wire });
  const docs = found.flatMap((item) => (item.data ? [{ path: item.path, data: item.data, pending: false }] : []));
  docs.sort(documentComparator(query.wire));
  return querySnapshot(query, { docs, ...CONFIRMED }, allAdded(docs));
}

/** Writes the whole document (creating it if needed), or with { merge: true } only the fields given. */
export async function setDoc(ref: DocumentReference, data: object, options?: SetOptions): Promise<void> {
  checkReference(ref, 'setDoc()');
  await ref.database.sync.commit([setWrite(ref, data, options, 'setDoc()')], { latencyCompensation: true });
}

/**
 * Changes the named fields of an existing document; dotted keys reach into nested maps, a FieldPath keeps dots
 * inside a name. Fails with "not-found" when the document does not exist.
 */
export async function updateDoc(ref: DocumentReference, ...args: UpdateArguments): Promise<void> {
  checkReference(ref, 'updateDoc()');
  await ref.database.sync.commit([updateWrite(ref, args, 'updateDoc()')], { latencyCompensation: true });
}

/** Deletes the document; its subcollections stay. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  checkReference(ref, 'deleteDoc()');
  await ref.database.sync.commit([deleteWrite(ref)], { latencyCompensation: true });
}

/** Creates a document with a 20-character random id; resolves with its reference once the server has stored it. */
export async function addDoc(collectionRef: CollectionReference, data: object): Promise<DocumentReference> {
  if (!(collectionRef instanceof CollectionReference)) throw new OrvennaError('invalid-argument', 'addDoc() needs a collection reference made by collection().');
  const ref = doc(collectionRef);
  await ref.database.sync.commit([setWrite(ref, data, undefined, 'addDoc()')], { latencyCompensation: true });
  return ref;
}
