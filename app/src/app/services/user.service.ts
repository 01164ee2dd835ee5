import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  alertSettingsOf,
  createDefaultAlertSettings,
  decodeUser,
  messageOf,
  type AlertSettings,
  type CalcStatsRequest,
  type CalcStatsResult,
  type User,
} from '@orvenna/core';
import { doc, getDoc, httpsCallable, onSnapshot, type AuthUser, type SnapshotUnsubscribe } from '@orvenna/sdk';
import { Observable } from 'rxjs';

import { BACKEND } from './backend';
import { checkedRecord } from './checked-records';

/**
 * The signed-in player's record, followed live, with the alert settings it holds or the defaults; any
 * player's record as a stream; and the recalculation of a player's statistics, which the server does.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** The signed-in account, or null. */
  user: AuthUser | null = null;
  /** The signed-in player's record as last delivered; undefined until the first snapshot and for a missing record. */
  userData: User | undefined;

  private readonly backend = inject(BACKEND);
  // One default record per signed-in player, handed out itself: a screen that edits it in place edits what this
  // player's screens see, never the next player's.
  private defaultSettings: AlertSettings = createDefaultAlertSettings();
  private stopRecord: SnapshotUnsubscribe | null = null;

  constructor() {
    const stopAuth = this.backend.auth.onAuthStateChanged((user) => this.follow(user));
    inject(DestroyRef).onDestroy(() => {
      stopAuth();
      this.stopRecord?.();
    });
  }

  get uid(): string | undefined {
    return this.user?.uid;
  }

  /** The record's `settings` when it holds any (an empty map counts), otherwise this player's default record. */
  get settings(): Partial<AlertSettings> {
    return alertSettingsOf(this.userData, this.defaultSettings);
  }

  /** The data of `user/<uid>` at every change of the document; a missing document gives no value. */
  getUser$(uid: string): Observable<User> {
    return new Observable<User>((subscriber) =>
      onSnapshot(
        doc(this.backend.db, 'user', uid),
        (snapshot) => {
          const record = checkedRecord(snapshot, decodeUser);
          if (record) subscriber.next(record);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  /** The record of `user/<uid>`, read once; undefined when it is missing or malformed. */
  async readUser(uid: string): Promise<User | undefined> {
    return checkedRecord(await getDoc(doc(this.backend.db, 'user', uid)), decodeUser);
  }

  /**
   * Asks the server to recalculate and store the statistics of `uid` (`run` false does nothing; `force`, for
   * administrators, counts every started challenge and holds `updated` a week ahead). Returns at once.
   */
  calcStats(uid: string, run: boolean, force = false): void {
    if (!run) return;
    console.log('recalculating stats', uid);
    const recalculate = httpsCallable<CalcStatsRequest, CalcStatsResult>(this.backend.functions, 'calcStats');
    recalculate({ uid, force }).then(
      ({ data }) => (data.written ? console.log('update', data.update) : console.log('nothing to update', data.reason)),
      (error: unknown) => console.error(`The statistics of ${uid} were not recalculated: ${messageOf(error)}`),
    );
  }

  private follow(user: AuthUser | null): void {
    this.stopRecord?.();
    this.stopRecord = null;
    this.user = user;
    this.userData = undefined;
    this.defaultSettings = createDefaultAlertSettings();
    if (!user) return;
    this.stopRecord = onSnapshot(
      doc(this.backend.db, 'user', user.uid),
      (snapshot) => (this.userData = checkedRecord(snapshot, decodeUser)),
      (error) => console.error(`Your player record is no longer followed: ${error.message}`),
    );
  }
}
