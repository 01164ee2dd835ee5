import { DestroyRef, Injectable, NgZone, inject } from '@angular/core';
import { decodeChatIndexEntry, decodeNotification, type Notification } from '@orvenna/core';
import { ALL_RECEIVERS } from '@orvenna/core';
import { Timestamp, collection, onSnapshot, orderBy, query, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { countUnreadConversations, countUnseenNotifications } from './activity-counts';
import { BACKEND } from './backend';
import { checkedDocuments, checkedRecords } from './checked-records';

const WINDOW_MS = 14 * 24 * 60 * 60 * 1000;
const RECOUNT_MS = 60_000;

/**
 * Unseen notifications and unread conversations of the signed-in player, for the menu and tab badges.
 * The window's lower bound is fixed when the query opens; the upper bound ("already started") is applied to
 * every answer and once a minute, so a notification created or starting during the session counts at once.
 */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  unseenNotifications = 0;
  unseenMessages = 0;

  private readonly backend = inject(BACKEND);
  private readonly zone = inject(NgZone);
  private stops: SnapshotUnsubscribe[] = [];
  private notifications: (Partial<Notification> & { id: string })[] = [];
  /** The notifications to everybody that this player has seen or dismissed, by id. */
  private broadcastStates = new Set<string>();
  private uid: string | null = null;

  constructor() {
    // After a sign-out the counts keep their last values; the server would refuse the old queries anyway.
    const stopAuth = this.backend.auth.onAuthStateChanged((user) => (user ? this.follow(user.uid) : this.stop()));
    // The clock only matters when it changes a count, so it runs outside change detection.
    const ticker = this.zone.runOutsideAngular(() => setInterval(() => this.recountOnTick(), RECOUNT_MS));
    inject(DestroyRef).onDestroy(() => {
      stopAuth();
      clearInterval(ticker);
      this.stop();
    });
  }

  private follow(uid: string): void {
    this.stop();
    this.uid = uid;
    this.notifications = [];
    this.broadcastStates = new Set();
    const db = this.backend.db;
    const since = Timestamp.fromMillis(Date.now() - WINDOW_MS);
    const notifications = query(
      collection(db, 'notification'),
      where('start', '>', since),
      where('receivers', 'array-contains-any', [ALL_RECEIVERS, uid]),
      orderBy('start', 'desc'),
      orderBy('created', 'desc'),
    );
    this.stops = [
      onSnapshot(
        notifications,
        (snapshot) => {
          this.notifications = checkedDocuments(snapshot.docs, decodeNotification);
          this.unseenNotifications = countUnseenNotifications(this.notifications, uid, Date.now(), this.broadcastStates);
        },
        (error) => console.error(`Unseen notifications stay at ${this.unseenNotifications}: ${error.message}`),
      ),
      onSnapshot(
        collection(db, 'user', uid, 'broadcastStatus'),
        (snapshot) => {
          this.broadcastStates = new Set(snapshot.docs.map((document) => document.id));
          this.unseenNotifications = countUnseenNotifications(this.notifications, uid, Date.now(), this.broadcastStates);
        },
        (error) => console.error(`Unseen notifications stay at ${this.unseenNotifications}: ${error.message}`),
      ),
      onSnapshot(
        collection(db, 'user', uid, 'chat'),
        (snapshot) => {
          this.unseenMessages = countUnreadConversations(checkedRecords(snapshot.docs, decodeChatIndexEntry));
        },
        (error) => console.error(`Unread conversations stay at ${this.unseenMessages}: ${error.message}`),
      ),
    ];
  }

  private recountOnTick(): void {
    if (this.uid === null) return;
    const count = countUnseenNotifications(this.notifications, this.uid, Date.now(), this.broadcastStates);
    if (count !== this.unseenNotifications) this.zone.run(() => (this.unseenNotifications = count));
  }

  private stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.uid = null;
  }
}
