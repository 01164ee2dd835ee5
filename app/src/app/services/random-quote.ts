import { decodeQuote, type Quote } from '@orvenna/core';
import { collection, onSnapshot, type DocumentDatabase, type SnapshotUnsubscribe } from '@orvenna/sdk';
import { checkedRecords } from './checked-records';

/** Follows the quotes and hands over one drawn at random on every delivery, or null while there are none. */
export function followRandomQuote(db: DocumentDatabase, show: (quote: Quote | null) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
  return onSnapshot(
    collection(db, 'quotes'),
    (snapshot) => {
      const quotes = checkedRecords(snapshot.docs, decodeQuote);
      show(quotes[Math.floor(Math.random() * quotes.length)] ?? null);
    },
    failed,
  );
}
