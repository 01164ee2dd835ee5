export { createOrvennaApp, type OrvennaApp, type OrvennaAppOptions } from './app.js';
export { OrvennaError } from './errors.js';
export * from './auth/index.js';
export * from './functions/index.js';
export * from './storage/index.js';
export * from './push/index.js';
export { Timestamp } from '@orvenna/core';
export { DocumentDatabase, terminate, type DocumentDatabaseOptions } from './documents/document-database.js';
export { doc, collection, DocumentReference, CollectionReference, Query } from './documents/references.js';
export {
  query,
  where,
  orderBy,
  limit,
  limitToLast,
  startAt,
  startAfter,
  endAt,
  endBefore,
  QueryConstraint,
  type WhereFilterOp,
  type OrderByDirection,
} from './documents/query.js';
export { FieldPath, documentId } from './documents/field-path.js';
export { FieldValue, serverTimestamp, deleteField, increment, arrayUnion, arrayRemove } from './documents/field-value.js';
export { getDoc, getDocs, setDoc, updateDoc, deleteDoc, addDoc } from './documents/operations.js';
export { onSnapshot, type Unsubscribe as SnapshotUnsubscribe, type SnapshotObserver } from './documents/on-snapshot.js';
export { writeBatch, WriteBatch } from './documents/write-batch.js';
export { runTransaction, Transaction, type TransactionOptions } from './documents/transaction.js';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange, type SnapshotMetadata } from './documents/snapshots.js';
export type { DocumentData } from './documents/decode.js';
export type { SetOptions, UpdateArguments } from './documents/writes.js';
export type { TokenSource } from './documents/connection.js';
export type { WebSocketConstructor } from './documents/transport.js';
