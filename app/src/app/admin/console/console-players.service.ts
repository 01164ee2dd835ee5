import { Injectable, inject } from '@angular/core';
import { decodeUser, type TimestampLike, type User } from '@orvenna/core';
import { collection, doc, getDocs, onSnapshot, updateDoc, type SnapshotUnsubscribe } from '@orvenna/sdk';
import { map, type Observable } from 'rxjs';

import { BACKEND } from '../../services/backend';
import { checkedEntries } from '../../services/checked-records';
import { SearchService } from '../../services/search.service';

/** A player as the console lists it: the record with its id, and its creation time only when it is a timestamp. */
export type ListedUser = Omit<User, 'creationTime'> & { id: string; creationTime?: TimestampLike };

/** The fields of a player's record that the console corrects. */
export interface EditedPlayerFields {
  name: string;
  publicName: string;
  legalName: string;
  color: string;
  keywords: string;
}

function isTimestamp(value: unknown): value is TimestampLike {
  return typeof value === 'object' && value !== null && typeof (value as TimestampLike).toMillis === 'function';
}

/** Older records may hold their creation time as a text; the console orders and shows only timestamps. */
function listedUser(id: string, record: User): ListedUser {
  const { creationTime, ...rest } = record;
  return isTimestamp(creationTime) ? { ...rest, id, creationTime } : { ...rest, id };
}

/**
 * The players as the console sees them: every record followed live, the search, the corrections an administrator
 * makes, password resets, and the administrator's own account.
 */
@Injectable({ providedIn: 'root' })
export class ConsolePlayersService {
  private readonly backend = inject(BACKEND);
  private readonly searchService = inject(SearchService);

  /** Every player record, at each change of the collection. */
  followPlayers(next: (users: ListedUser[]) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
    return onSnapshot(
      collection(this.backend.db, 'user'),
      (snapshot) => next(checkedEntries(snapshot.docs, decodeUser).map(({ id, record }) => listedUser(id, record))),
      failed,
    );
  }

  /** The players whose keywords start with the text (lower-cased unless `asTyped`). */
  searchPlayers(text: string, asTyped = false): Observable<ListedUser[]> {
    return this.searchService.searchUser(text, asTyped).pipe(map((users) => users.map(({ id, ...record }) => listedUser(id, record))));
  }

  updatePlayer(id: string, fields: EditedPlayerFields): Promise<void> {
    return updateDoc(doc(this.backend.db, 'user', id), { ...fields });
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.backend.auth.sendPasswordResetEmail(email);
  }

  /** The ids of the players whose records hold push tokens. */
  async playersWithTokens(): Promise<string[]> {
    const users = await getDocs(collection(this.backend.db, 'user'));
    return checkedEntries(users.docs, decodeUser).flatMap(({ id, record }) => (record.tokens !== undefined ? [id] : []));
  }

  /** The signed-in administrator's id, or '' while nobody is signed in. */
  get uid(): string {
    return this.backend.auth.currentUser?.uid ?? '';
  }
}
