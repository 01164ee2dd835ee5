/*
 * Keeps two live lists and redraws one grouped view from them. Entering the screen starts a
 * sign-in listener; a signed-in report starts the private-games query if it is not running yet and
 * starts the challenges query afresh. The two answers arrive in either order, are kept in their
 * own fields, and then meet in `loadHistory`, which groups both by sport tab and closes the
 * loading overlay.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AuthUser } from '@orvenna/sdk';

import { SPORT_TABS, type SportTab } from '../components/sport-tabs';
import { AccountService } from '../services/account.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import {
  challengeAddress,
  entryColor,
  groupBySport,
  hasStarted,
  inviteAddress,
  startLabel,
  type ByTab,
  type ChallengeEntry,
  type InviteEntry,
} from './history-lists';
import { HistoryService } from './history.service';

/**
 * The overlay closes by itself after five seconds, so a query that fails or stays silent does not
 * leave it open.
 */
const LOADING_MS = 5000;

/** The challenges and the player's own private games that have started, newest first, by sport. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  standalone: false,
})
export class HistoryPage {
  readonly tabsBySport = SPORT_TABS;
  sportSelected: SportTab = 'all';
  userChallenges: ChallengeEntry[] = [];
  /**
   * Stays undefined until the first answer, which lets `loadUserData` tell "not answered yet" from
   * an empty list.
   */
  invites: InviteEntry[] | undefined;
  optimizedChallenges: { challenges: ByTab<ChallengeEntry>; invites: ByTab<InviteEntry> } = {
    challenges: groupBySport([]),
    invites: groupBySport([]),
  };
  user: AuthUser | null = null;

  readonly entryColor = entryColor;
  readonly startLabel = startLabel;

  private readonly account = inject(AccountService);
  private readonly historyService = inject(HistoryService);
  private readonly router = inject(Router);
  private readonly loadingController = inject(LoadingController);
  private readonly subscriptions = new ScreenSubscriptions();

  ionViewWillEnter(): void {
    this.loadUserData();
  }

  loadUserData(): void {
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        this.user = user;
        if (!user) return;
        // A later visit keeps the private-games listener that is already running, while the
        // challenges are queried again below.
        if (this.invites === undefined && !this.subscriptions.has('invites')) this.loadInvites(user.uid);
        this.loadChallenges();
      }),
    );
  }

  loadInvites(uid: string): void {
    this.subscriptions.replace('invites', () =>
      this.historyService.followInvites(
        uid,
        (invites) => {
          this.invites = invites;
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
    this.subscriptions.replace('challenges', () =>
      this.historyService.followChallenges(
        (challenges) => {
          this.userChallenges = challenges;
          this.loadHistory();
        },
        (error) => console.error(`The challenges are not followed: ${error.message}`),
      ),
    );
  }

  loadHistory(): void {
    // Either answer may come first, so missing private games count as an empty list until theirs
    // arrives.
    this.optimizedChallenges = { challenges: groupBySport(this.userChallenges), invites: groupBySport(this.invites ?? []) };
    // Dismissing is refused when no overlay is open, as at a later live change, and that refusal
    // is ignored.
    this.loadingController.dismiss().catch(() => undefined);
  }

  selectSport(name: SportTab): void {
    this.sportSelected = name;
  }

  /**
   * The challenges query reaches ten days ahead, so the groups also hold entries that have not
   * begun; those are filtered out here, with one `now` for the whole list.
   */
  started<T extends { start?: ChallengeEntry['start'] }>(list: T[]): T[] {
    const now = Date.now();
    return list.filter((entry) => hasStarted(entry, now));
  }

  /**
   * An entry that began 3 hours ago gives "danger", one that began 25 hours ago "medium".
   */
  color(entry: ChallengeEntry | InviteEntry): string {
    return entryColor(entry, Date.now());
  }

  openChallenge(challenge: ChallengeEntry): void {
    this.router.navigateByUrl(challengeAddress(challenge)).catch((error: unknown) => console.error(error));
  }

  openInvite(invite: InviteEntry): void {
    // Without a signed-in player or a first game there is no address, and the tap does nothing.
    const address = this.user ? inviteAddress(invite, this.user.uid) : null;
    if (address) this.router.navigateByUrl(address).catch((error: unknown) => console.error(error));
  }
}
