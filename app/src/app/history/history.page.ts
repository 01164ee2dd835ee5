import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DAY_MS, decodeChallenge, decodeInvite } from '@orvenna/core';
import { collection, onSnapshot, orderBy, query, Timestamp, where, type AuthUser } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { checkedEntries } from '../services/checked-records';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import {
  HISTORY_TABS,
  challengeAddress,
  entryColor,
  groupBySport,
  hasStarted,
  inviteAddress,
  startLabel,
  type ByTab,
  type ChallengeEntry,
  type HistoryTab,
  type InviteEntry,
} from './history-lists';

const LOADING_MS = 5000;
const FIRST_CHALLENGE = Date.UTC(2019, 10, 1);

/** The challenges and the player's own private games that have started, newest first, by sport. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  standalone: false,
})
export class HistoryPage {
  readonly tabsBySport = HISTORY_TABS;
  sportSelected: HistoryTab = 'all';
  userChallenges: ChallengeEntry[] = [];
  invites: InviteEntry[] | undefined;
  optimizedChallenges: { challenges: ByTab<ChallengeEntry>; invites: ByTab<InviteEntry> } = {
    challenges: groupBySport([]),
    invites: groupBySport([]),
  };
  user: AuthUser | null = null;

  readonly entryColor = entryColor;
  readonly startLabel = startLabel;

  private readonly backend = inject(BACKEND);
  private readonly router = inject(Router);
  private readonly loadingController = inject(LoadingController);
  private readonly subscriptions = new ScreenSubscriptions();

  ionViewWillEnter(): void {
    this.loadUserData();
  }

  loadUserData(): void {
    this.subscriptions.replace('auth', () =>
      this.backend.auth.onAuthStateChanged((user) => {
        this.user = user;
        if (!user) return;
        if (this.invites === undefined && !this.subscriptions.has('invites')) this.loadInvites(user.uid);
        this.loadChallenges();
      }),
    );
  }

  loadInvites(uid: string): void {
    const since = Timestamp.fromMillis(Date.now() - 7 * DAY_MS);
    const mine = query(collection(this.backend.db, 'invite'), where('users', 'array-contains', uid), where('start', '>', since), orderBy('start', 'desc'));
    this.subscriptions.replace('invites', () =>
      onSnapshot(
        mine,
        (snapshot) => {
          this.invites = checkedEntries(snapshot.docs, decodeInvite).map(({ id, record }) => ({ ...record, id }));
          this.loadHistory();
        },
        (error) => console.error(`Your private games are not followed: ${error.message}`),
      ),
    );
  }

  /** Started again at each visit, replacing the previous visit's query. */
  loadChallenges(): void {
    this.subscriptions.stop('challenges');
    this.loadingController
      .create({ message: 'Please wait...', spinner: null, translucent: true, duration: LOADING_MS, cssClass: 'custom-class custom-loading' })
      .then((overlay) => overlay.present())
      .catch((error: unknown) => console.error(error));
    const challenges = query(
      collection(this.backend.db, 'challenge'),
      where('start', '>', Timestamp.fromMillis(FIRST_CHALLENGE)),
      where('start', '<', Timestamp.fromMillis(Date.now() + 10 * DAY_MS)),
      where('disabled', '==', false),
      orderBy('start', 'desc'),
    );
    this.subscriptions.replace('challenges', () =>
      onSnapshot(
        challenges,
        (snapshot) => {
          this.userChallenges = checkedEntries(snapshot.docs, decodeChallenge).map(({ id, record }) => ({ ...record, id }));
          this.loadHistory();
        },
        (error) => console.error(`The challenges are not followed: ${error.message}`),
      ),
    );
  }

  loadHistory(): void {
    this.optimizedChallenges = { challenges: groupBySport(this.userChallenges), invites: groupBySport(this.invites ?? []) };
    this.loadingController.dismiss().catch(() => undefined);
  }

  selectSport(name: HistoryTab): void {
    this.sportSelected = name;
  }

  started<T extends { start?: ChallengeEntry['start'] }>(list: T[]): T[] {
    const now = Date.now();
    return list.filter((entry) => hasStarted(entry, now));
  }

  color(entry: ChallengeEntry | InviteEntry): string {
    return entryColor(entry, Date.now());
  }

  openChallenge(challenge: ChallengeEntry): void {
    this.router.navigateByUrl(challengeAddress(challenge)).catch((error: unknown) => console.error(error));
  }

  openInvite(invite: InviteEntry): void {
    const address = this.user ? inviteAddress(invite, this.user.uid) : null;
    if (address) this.router.navigateByUrl(address).catch((error: unknown) => console.error(error));
  }
}
