import { applyWrite, DocumentError, valuesEqual, type FieldSegments, type WireValue } from '@orvenna/core';
import { VersionConflict, type DocumentChange, type DocumentStore } from '../documents/document-store.js';

/** Hands committed changes to the live subscriptions, so open screens see the server's own writes. */
export type PublishChanges = (changes: DocumentChange[]) => Promise<void>;

const MAX_ATTEMPTS = 5;

/**
 * Updates fields of a stored document on the server's own authority, past the access rules, and tells the live
 * subscribers. A client's write between the read and the commit makes it read again. A missing document fails
 * with "not-found", as an update does; a write that changes nothing notifies nobody.
 */
export async function trustedUpdate(
  store: DocumentStore,
  publish: PublishChanges,
  path: string,
  fields: [FieldSegments, WireValue][],
  now: number,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const stored = await store.get(path);
    const after = applyWrite(stored?.data ?? null, { kind: 'update', path, fields }, now);
    if (stored && after && valuesEqual(stored.data, after)) return;
    try {
      await publish(await store.commit([{ path, expectedVersion: stored?.version ?? 0, after }]));
      return;
    } catch (error) {
      if (!(error instanceof VersionConflict)) throw error;
      if (attempt >= MAX_ATTEMPTS) throw new DocumentError('aborted', 'Too many simultaneous changes to the same data. Try again.');
    }
  }
}
