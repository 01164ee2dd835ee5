import { Injectable, inject } from '@angular/core';
import type { User } from '@orvenna/core';
import { collection, endAt, onSnapshot, orderBy, query, startAt } from '@orvenna/sdk';
import { Observable } from 'rxjs';

import { BACKEND } from './backend';

/** Every text that starts with the prefix sorts between the prefix and the prefix followed by this character. */
const PREFIX_END = '\uf8ff';

/** The players' search by the start of their `keywords`. */
@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly db = inject(BACKEND).db;

  /** The live list of users whose `keywords` begin with the lower-cased text, in `keywords` order; each carries its id. */
  searchUser(text: string): Observable<(User & { id: string })[]> {
    const prefix = text.toLowerCase();
    const matching = query(collection(this.db, 'user'), orderBy('keywords'), startAt(prefix), endAt(prefix + PREFIX_END));
    return new Observable((subscriber) =>
      onSnapshot(
        matching,
        (snapshot) => subscriber.next(snapshot.docs.map((document) => ({ ...(document.data() as User), id: document.id }))),
        (error) => subscriber.error(error),
      ),
    );
  }
}
