import { Injectable, inject } from '@angular/core';
import { decodeUser, publicNameOf, type User } from '@orvenna/core';
import { collection, doc, onSnapshot } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { checkedEntries, checkedRecord } from './checked-records';

/** A user id to its record, one shared object for the whole run. */
export type UsersMap = Record<string, User>;

function withPublicName(user: User): User {
  return { ...user, publicName: publicNameOf(user) };
}

/**
 * The users cache: every record asked for is followed live from then on, once per id for the whole run,
 * and stands in `users` (an empty record until its first snapshot). Screens keep a reference to the map.
 */
@Injectable({ providedIn: 'root' })
export class UsersService {
  readonly users: UsersMap = {};

  private readonly db = inject(BACKEND).db;
  private everyone: Promise<UsersMap> | null = null;

  /**
   * Fills the map: `null` follows the whole collection (resolving after its first snapshot); a list follows
   * the ids not in the map yet and resolves once each of them has answered (a snapshot or an error), so a
   * failed read never leaves a caller waiting; nothing new to read resolves at once.
   */
  load(ids?: readonly string[] | null): Promise<UsersMap> {
    if (ids === null) return (this.everyone ??= this.followEveryone());
    const fresh = [...new Set(ids ?? [])].filter((id) => !Object.hasOwn(this.users, id));
    return Promise.all(fresh.map((id) => this.follow(id))).then(() => this.users);
  }

  private follow(uid: string): Promise<void> {
    this.users[uid] = {};
    return new Promise((answered) => {
      onSnapshot(
        doc(this.db, 'user', uid),
        (snapshot) => {
          const record = checkedRecord(snapshot, decodeUser);
          this.users[uid] = record ? { ...withPublicName(record), uid } : { uid, publicName: publicNameOf(null) };
          answered();
        },
        (error) => {
          console.error(`The player ${uid} could not be read: ${error.message}`);
          answered();
        },
      );
    });
  }

  private followEveryone(): Promise<UsersMap> {
    return new Promise((answered) => {
      onSnapshot(
        collection(this.db, 'user'),
        (snapshot) => {
          for (const { id, record } of checkedEntries(snapshot.docs, decodeUser)) this.users[id] = { ...withPublicName(record), id };
          answered(this.users);
        },
        (error) => {
          console.error(`The players could not be read: ${error.message}`);
          // A refusal ends the listener, so a later call asks again; an outage only pauses it.
          if (error.code !== 'unavailable') this.everyone = null;
          answered(this.users);
        },
      );
    });
  }
}
