import { Injectable, inject } from '@angular/core';
import { decodeUser, type User } from '@orvenna/core';
import { collection, getDocs, limit, onSnapshot, orderBy, query, where, type OrvennaError, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { checkedEntries } from '../services/checked-records';

/** How many players the leaderboard reads at the most. */
const MAX_LISTED = 3000;

/** The players' records that the leaderboard ranks, as checked records with their ids. */
@Injectable({ providedIn: 'root' })
export class LeaderboardService {
  private readonly db = inject(BACKEND).db;

  /** The players who have won a game, most wins first, followed live. */
  followLeaders(next: (leaders: Array<{ id: string; record: User }>) => void, failed: (error: OrvennaError) => void): SnapshotUnsubscribe {
    const leaders = query(collection(this.db, 'user'), where('stats.gamesWon', '>', 0), orderBy('stats.gamesWon', 'desc'), limit(MAX_LISTED));
    return onSnapshot(leaders, (snapshot) => next(checkedEntries(snapshot.docs, decodeUser)), failed);
  }

  /** The ids of the players with games in their record, read once. */
  async playersWithGames(): Promise<string[]> {
    const snapshot = await getDocs(query(collection(this.db, 'user'), limit(MAX_LISTED)));
    return checkedEntries(snapshot.docs, decodeUser)
      .filter(({ record }) => Object.keys(record.games ?? {}).length > 0)
      .map(({ id }) => id);
  }
}
