import { Injectable, inject } from '@angular/core';
import { decodeInvite, type Invite } from '@orvenna/core';
import { collection, doc, onSnapshot, query, setDoc, updateDoc, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedEntries } from '../../services/checked-records';

/** The private games of the administrators' invite page: those the administrator is a member of, and their writes. */
@Injectable({ providedIn: 'root' })
export class AdminInviteService {
  private readonly db = inject(BACKEND).db;

  /** The private games that list `uid` among their players, at each change. */
  followInvites(uid: string, next: (invites: Array<{ id: string; record: Invite }>) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
    return onSnapshot(
      query(collection(this.db, 'invite'), where('users', 'array-contains', uid)),
      (snapshot) => next(checkedEntries(snapshot.docs, decodeInvite)),
      failed,
    );
  }

  createInvite(id: string, fields: Record<string, unknown>): Promise<void> {
    return setDoc(doc(this.db, 'invite', id), fields);
  }

  updateInvite(id: string, fields: Record<string, unknown>): Promise<void> {
    return updateDoc(doc(this.db, 'invite', id), fields);
  }
}
