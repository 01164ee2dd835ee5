import { Injectable, inject } from '@angular/core';
import { decodeNotification, type Notification, type Platform } from '@orvenna/core';
import { addDoc, collection, deleteDoc, doc, onSnapshot, orderBy, query, serverTimestamp, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedDocuments } from '../../services/checked-records';

export type ListedBroadcast = Notification & { id: string };

/** What an administrator fills in for a broadcast; the service adds its creation time and its mark. */
export interface BroadcastFields {
  title: string;
  text: string;
  notes: string;
  platforms: Platform[];
  receivers: string[];
  start: Date;
  scheduling: string;
}

/** The administrators' broadcasts: the notifications marked `admin`, newest first, as the console sends and lists them. */
@Injectable({ providedIn: 'root' })
export class ConsoleBroadcastsService {
  private readonly db = inject(BACKEND).db;

  followBroadcasts(next: (broadcasts: ListedBroadcast[]) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
    return onSnapshot(
      query(collection(this.db, 'notification'), where('admin', '==', true), orderBy('created', 'desc')),
      (snapshot) => next(checkedDocuments(snapshot.docs, decodeNotification)),
      failed,
    );
  }

  async sendBroadcast(fields: BroadcastFields): Promise<void> {
    // Dated by the server when it is stored, so broadcasts of one session keep their order.
    await addDoc(collection(this.db, 'notification'), { ...fields, created: serverTimestamp(), admin: true });
  }

  deleteBroadcast(id: string): Promise<void> {
    return deleteDoc(doc(this.db, 'notification', id));
  }
}
