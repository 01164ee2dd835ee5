import { Injectable, inject } from '@angular/core';
import { decodeUser, type AlertSettings, type User } from '@orvenna/core';
import { doc, getDoc, onSnapshot, runTransaction, setDoc, updateDoc, type OrvennaError, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedRecord } from './checked-records';

/**
 * A player's own `user/<uid>` record as the player's screens follow and write it: followed with its absence (a
 * record still to be created), created at sign-up or on the home page, repaired field by field, its alert settings.
 */
@Injectable({ providedIn: 'root' })
export class PlayerRecordService {
  private readonly db = inject(BACKEND).db;

  /** The checked record at once and after every change; undefined while it is missing or unreadable. */
  follow(uid: string, next: (record: User | undefined) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'user', uid), (snapshot) => next(checkedRecord(snapshot, decodeUser)), failed);
  }

  /** Changes only the named fields; fails on a missing record. */
  update(uid: string, fields: Partial<User>): Promise<void> {
    return updateDoc(doc(this.db, 'user', uid), { ...fields });
  }

  /** The profile editor's fields as it builds them (its creation time a date, which is stored as a timestamp); fails on a missing record. */
  saveProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
    return updateDoc(doc(this.db, 'user', uid), fields);
  }

  /** Writes a whole record only while there is none (or an empty one), never over one another screen is writing. */
  createIfEmpty(uid: string, record: Partial<User>): Promise<void> {
    const ref = doc(this.db, 'user', uid);
    return runTransaction(this.db, async (transaction) => {
      const current = await transaction.get(ref);
      if (current.exists() && Object.keys(current.data() ?? {}).length > 0) return;
      transaction.set(ref, { ...record });
    });
  }

  /** The fields of a new account: into the record that exists, or as a new record whose statistics start at no win. */
  async writeNewPlayer(uid: string, record: Partial<User>): Promise<'updated' | 'created'> {
    const ref = doc(this.db, 'user', uid);
    if ((await getDoc(ref)).exists()) {
      await updateDoc(ref, { ...record });
      return 'updated';
    }
    await setDoc(ref, { ...record, stats: { gamesWon: 0 } });
    return 'created';
  }

  saveSettings(uid: string, settings: Partial<AlertSettings>): Promise<void> {
    return this.update(uid, { settings: { ...settings } });
  }
}
