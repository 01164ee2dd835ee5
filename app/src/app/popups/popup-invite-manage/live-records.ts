/*
 * Keeps one snapshot subscription and the latest decoded record per user id, and tells its owner
 * through a callback when something may have changed.
 */
import { decodeUser, type User } from '@orvenna/core';
import { doc, onSnapshot, type DocumentDatabase } from '@orvenna/sdk';
import { checkedRecord } from '../../services/checked-records';

/** Player records followed live by id: following a new list keeps the subscriptions still wanted and ends the others. */
export class LiveRecords {
  private readonly records = new Map<string, User & { id: string; uid: string }>();
  private readonly stops = new Map<string, () => void>();

  constructor(
    private readonly db: DocumentDatabase,
    private readonly changed: () => void = () => undefined,
  ) {}

  get(uid: string): (User & { id: string; uid: string }) | undefined {
    return this.records.get(uid);
  }

  follow(uids: readonly string[]): void {
    // Following "b" and "c" after "a" and "b" ends "a", leaves "b" running and opens "c". A Map
    // allows deleting entries while it is looped over.
    for (const [uid, stop] of this.stops) {
      if (uids.includes(uid)) continue;
      stop();
      this.stops.delete(uid);
      this.records.delete(uid);
    }
    for (const uid of uids) {
      if (this.stops.has(uid)) continue;
      this.stops.set(
        uid,
        onSnapshot(
          doc(this.db, 'user', uid),
          (snapshot) => {
            const record = checkedRecord(snapshot, decodeUser);
            if (record) this.records.set(uid, { ...record, id: uid, uid });
            else this.records.delete(uid);
            this.changed();
          },
          (error) => console.error(`The record of ${uid} is not followed: ${error.message}`),
        ),
      );
    }
    // Runs even when the list is empty or unchanged, so the owner can refresh without waiting for
    // a snapshot.
    this.changed();
  }

  stop(): void {
    this.follow([]);
  }
}
