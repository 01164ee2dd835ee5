import { Injectable, inject } from '@angular/core';
import { DAY_MS, decodeChallenge, decodeInvite } from '@orvenna/core';
import { collection, onSnapshot, orderBy, query, Timestamp, where, type OrvennaError, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { checkedDocuments } from '../services/checked-records';
import type { ChallengeEntry, InviteEntry } from './history-lists';

const FIRST_CHALLENGE = Date.UTC(2019, 10, 1);
const INVITES_KEPT_DAYS = 7;
const CHALLENGES_AHEAD_DAYS = 10;

/** The history page's lists, each followed live, newest first, as checked records with their ids. */
@Injectable({ providedIn: 'root' })
export class HistoryService {
  private readonly db = inject(BACKEND).db;

  /** The private games of `uid` that start after a week ago. */
  followInvites(uid: string, next: (invites: InviteEntry[]) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    const since = Timestamp.fromMillis(Date.now() - INVITES_KEPT_DAYS * DAY_MS);
    const mine = query(collection(this.db, 'invite'), where('users', 'array-contains', uid), where('start', '>', since), orderBy('start', 'desc'));
    return onSnapshot(mine, (snapshot) => next(checkedDocuments(snapshot.docs, decodeInvite)), failed);
  }

  /** The challenges that are not disabled, from the first one on to ten days ahead. */
  followChallenges(next: (challenges: ChallengeEntry[]) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    const challenges = query(
      collection(this.db, 'challenge'),
      where('start', '>', Timestamp.fromMillis(FIRST_CHALLENGE)),
      where('start', '<', Timestamp.fromMillis(Date.now() + CHALLENGES_AHEAD_DAYS * DAY_MS)),
      where('disabled', '==', false),
      orderBy('start', 'desc'),
    );
    return onSnapshot(challenges, (snapshot) => next(checkedDocuments(snapshot.docs, decodeChallenge)), failed);
  }
}
