import { Injectable, inject } from '@angular/core';
import { decodeQuote, type Quote } from '@orvenna/core';
import { addDoc, collection, deleteDoc, doc, onSnapshot, updateDoc, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedDocuments } from '../../services/checked-records';

export type ListedQuote = Quote & { id: string };

/** The fields of a quote that the console writes; a field the form left empty after a reset is written as null. */
export interface QuoteFields {
  text: string | null;
  title: string | null;
  descr: string | null;
}

/** The sayings the app shows, as the console's quotes tab follows, adds, changes and deletes them. */
@Injectable({ providedIn: 'root' })
export class ConsoleQuotesService {
  private readonly db = inject(BACKEND).db;

  followQuotes(next: (quotes: ListedQuote[]) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
    return onSnapshot(
      collection(this.db, 'quotes'),
      (snapshot) => next(checkedDocuments(snapshot.docs, decodeQuote)),
      failed,
    );
  }

  /** Changes the quote `id`, or adds a new one without it. */
  async saveQuote(fields: QuoteFields, id?: string): Promise<void> {
    if (id === undefined) await addDoc(collection(this.db, 'quotes'), { ...fields });
    else await updateDoc(doc(this.db, 'quotes', id), { ...fields });
  }

  deleteQuote(id: string): Promise<void> {
    return deleteDoc(doc(this.db, 'quotes', id));
  }
}
