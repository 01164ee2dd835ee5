import { Injectable, inject } from '@angular/core';
import { decodeUser, type User } from '@orvenna/core';
import { collection, endAt, limit, onSnapshot, orderBy, query, startAt } from '@orvenna/sdk';
import { Observable } from 'rxjs';

import { BACKEND } from './backend';
import { checkedDocuments } from './checked-records';

/** Every text that starts with the prefix sorts between the prefix and the prefix followed by this character. */
const PREFIX_END = '\uf8ff';

/** A search shows at most this many players; a longer text narrows it down. */
export const SEARCH_LIMIT = 50;

/** The players' search by the start of their `keywords`. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly db = inject(BACKEND).db;

  /**
   * The live list of at most 50 users whose `keywords` begin with the lower-cased text (`asTyped`: the text as it
   * stands), in `keywords` order; each carries its id.
   */
  searchUser(text: string, asTyped = false): Observable<(User & { id: string })[]> {
    const prefix = asTyped ? text : text.toLowerCase();
    const matching = query(collection(this.db, 'user'), orderBy('keywords'), startAt(prefix), endAt(prefix + PREFIX_END), limit(SEARCH_LIMIT));
    return new Observable((subscriber) =>
      onSnapshot(
        matching,
        (snapshot) => subscriber.next(checkedDocuments(snapshot.docs, decodeUser)),
        (error) => subscriber.error(error),
      ),
    );
  }
}
