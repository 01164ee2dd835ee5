/*
 * Shows the live ranking of players and lets the viewer narrow it by sport or to friends. Each
 * snapshot of the leaders query is merged into one map of players, from which the rows of the
 * chosen tab are derived again. Visibility is decided separately, per row, from the segment, the
 * limit, the signed-in user and the friend list. The leaders are followed from construction, while
 * the sign-in state, and through it the friends, is followed from each entry into the view.
 */
import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { confirmedFriendIds } from '@orvenna/core';
import type { AuthUser } from '@orvenna/sdk';

import { AVATAR_DEMO } from '../components/avatars';
import { SPORT_TABS, type SportTab } from '../components/sport-tabs';
import { AccountService } from '../services/account.service';
import { PlayerRecordService } from '../services/player-record.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { UserService } from '../services/user.service';
import { AppComponent } from '../shell/app.component';
import {
  calcOptimizedWinners,
  isRowHidden,
  rewardLabel,
  rewardsOf,
  type LeaderboardUser,
  type Wins,
} from './leaderboard-rows';
import { LeaderboardService } from './leaderboard.service';

const LOADING_MS = 5000;
const DISMISS_RETRY_MS = 1000;
const RECALCULATION_SPACING_MS = 5000;

/** All players ranked by games won, over all sports or one, among everyone or the viewer's friends. */
@Component({
  selector: 'app-leaderboard',
  templateUrl: './leaderboard.page.html',
  styleUrl: './leaderboard.page.css',
  standalone: false,
})
export class LeaderboardPage {
  /** The listed players, in the order in which each first arrived; a player who leaves the query stays. */
  readonly users = new Map<string, LeaderboardUser>();
  /**
   * Derived from `users` and `sportSelected`, so it has to be recomputed after either changes; the
   * map is altered in place and does not update it.
   */
  optimizedWinners: [string, Wins][] = [];
  segmentSelected: 'players' | 'friends' = 'players';
  sportSelected: SportTab = 'all';
  userLimit = 25;
  readonly tabsBySport = SPORT_TABS;
  userFriends: string[] = [];
  user: AuthUser | null = null;

  readonly myapp = inject(AppComponent);
  private readonly account = inject(AccountService);
  private readonly leaderboardService = inject(LeaderboardService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly userService = inject(UserService);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly subscriptions = new ScreenSubscriptions();
  /**
   * Settles once the waiting overlay has been presented; dismissing is chained to it, because the
   * first snapshot may arrive before the overlay is up.
   */
  private overlayShown: Promise<void>;

  readonly rewardLabel = rewardLabel;

  constructor() {
    this.overlayShown = this.loadingController
      .create({ message: 'Please wait...', spinner: null, translucent: true, duration: LOADING_MS, cssClass: 'custom-class custom-loading' })
      .then((overlay) => overlay.present());
    this.subscriptions.push(
      this.leaderboardService.followLeaders(
        (leaders) => {
          this.dismissOverlay();
          for (const { id, record } of leaders) {
            const rewards = rewardsOf(record.stats);
            // A snapshot's values are shared and frozen: the totals go into a copy of the stats.
            this.users.set(id, rewards && record.stats ? { ...record, stats: { ...record.stats, rewards } } : record);
          }
          this.calcOptimizedWinners();
        },
        (error) => console.error(`The leaderboard is not followed: ${error.message}`),
      ),
    );
  }

  ionViewWillEnter(): void {
    // Ionic calls this on every entry, whereas the constructor runs once per page instance, so the
    // subscription is registered under a key instead of being pushed.
    this.loadUserData();
  }

  loadUserData(): void {
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        this.user = user;
        // Comes before the null check, so that signing out also ends the following of the previous
        // player's record.
        this.subscriptions.stop('friends');
        if (!user) return;
        this.subscriptions.replace('friends', () =>
          this.playerRecord.follow(
            user.uid,
            (record) => (this.userFriends = confirmedFriendIds(record?.friends, true)),
            (error) => console.error(`Your friends are not followed: ${error.message}`),
          ),
        );
      }),
    );
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped; anything but the two known segments leaves the selection as it
    // was.
    if (value === 'players' || value === 'friends') this.segmentSelected = value;
  }

  selectSport(name: SportTab): void {
    this.sportSelected = name;
    this.calcOptimizedWinners();
  }

  calcOptimizedWinners(): void {
    // The bare name is the imported function, not this method, which needs `this.`.
    this.optimizedWinners = calcOptimizedWinners(this.users, this.sportSelected);
  }

  isFriend(uid: string): boolean {
    return this.userFriends.includes(uid);
  }

  getUrl(uid: string): string {
    // `||` rather than `??`, so an empty photo address also gets the demo avatar.
    return this.users.get(uid)?.photoURL || AVATAR_DEMO;
  }

  record(uid: string): LeaderboardUser | undefined {
    return this.users.get(uid);
  }

  isHidden(uid: string, position: number): boolean {
    // `position` counts from 1, as the limit check subtracts 1 from it.
    return isRowHidden(uid, position, { segment: this.segmentSelected, userLimit: this.userLimit, viewer: this.user?.uid, friends: this.userFriends });
  }

  showMore(): void {
    this.userLimit += 25;
  }

  /**
   * Asks the server to recalculate the statistics of every listed player, then of every other player who has played
   * (no game won yet counted, so not listed), one player every 5 s.
   */
  async updateUserStats(): Promise<void> {
    const alert = await this.alertController.create({ message: 'Users stats will be updated in background, keep the app open on any page', buttons: ['OK'] });
    // Resolves when the alert is shown, not when it is closed, so the work below starts without
    // waiting for OK.
    await alert.present();
    const players = [...this.users.keys(), ...(await this.unlistedPlayers())];
    players.forEach((uid, index) => {
      // Starts are spaced by index, not by completion: the first player goes at once, the third
      // after 10 s, the 301st after 1500 s. The timers are not tied to the page, so leaving it
      // does not stop them.
      setTimeout(() => this.userService.calcStats(uid, true, true), RECALCULATION_SPACING_MS * index);
    });
  }

  /** The players with games in their record who are not listed; none when they cannot be read (the listed ones still go). */
  private async unlistedPlayers(): Promise<string[]> {
    try {
      // Leaving out the listed ids keeps a player from being scheduled twice.
      return (await this.leaderboardService.playersWithGames()).filter((uid) => !this.users.has(uid));
    } catch (error) {
      console.error(`The players who are not listed could not be read: ${(error as Error).message}`);
      return [];
    }
  }

  private dismissOverlay(): void {
    // Runs on each snapshot, so often no overlay is left and the dismissal may reject. One retry
    // follows after a second, and its failure is ignored.
    this.overlayShown
      .then(() => this.loadingController.dismiss())
      .catch(() => setTimeout(() => this.loadingController.dismiss().catch(() => undefined), DISMISS_RETRY_MS));
  }
}
