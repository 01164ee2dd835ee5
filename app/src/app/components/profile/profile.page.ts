/*
 * Shows one player's record and keeps it current for as long as the screen listens. The sign-in
 * callback decides whose profile it is, then opens two live reads: the signed-in player's own
 * record, needed for the friend button, and the viewed record, which passes through `arrive`. Both
 * feed `evaluateFriendState`, so either may come first. The buttons hand their work to services;
 * the friend buttons change the local state only after a service reports success and a short wait.
 */
import { AfterViewInit, Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { Timestamp, isFriendEntry, type FriendEntry, type User } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute, Router } from '@angular/router';

import { openConversation } from '../../popups/open-conversation';
import { AppRootService } from '../../services/app-root.service';
import { ChatIndexService } from '../../services/chat-index.service';
import { ENVIRONMENT } from '../../services/environment';
import { FriendGraphService } from '../../services/friend-graph.service';
import { LayoutService } from '../../services/layout.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { AccountService } from '../../services/account.service';
import { UserService } from '../../services/user.service';
import { UsersService, type UsersMap } from '../../services/users.service';
import { AVATAR_DEMO } from '../avatars';
import { UserComponent } from '../user/user.component';
import { ProfileStatsComponent } from './profile-stats.component';
import { friendState, getTrophyColor, type FriendState } from './profile-stats';

/** Statistics older than this are recalculated when a profile opens. */
const STATS_AGE_MS = 12 * 60 * 60 * 1000;
/**
 * Wait in milliseconds between a stale record's arrival and the request to recalculate its
 * statistics.
 */
const RECALCULATION_DELAY_MS = 1000;
const NOTICE_MS = 3000;

/** One player's profile, as a page or as a modal over any screen; the own profile leads to the edit-profile page. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, UserComponent, ProfileStatsComponent],
})
export class ProfilePage implements OnInit, AfterViewInit {
  @Input() profilePopup = false;
  @Input() userId: string | undefined;

  readonly avatar = AVATAR_DEMO;
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly getTrophyColor = getTrophyColor;
  viewedId = '';
  viewed: User & { uid: string } = { uid: '' };
  arrived = false;
  self: User | undefined;
  myUid = '';
  publicProfile = false;
  friendState: FriendState = 'none';
  friendsCount = 0;
  friendsPanel: FriendEntry[] | null = null;
  users: UsersMap;

  private readonly root = inject(AppRootService);
  private readonly chatIndex = inject(ChatIndexService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly account = inject(AccountService);
  private readonly userService = inject(UserService);
  private readonly usersService = inject(UsersService);
  private readonly friendGraph = inject(FriendGraphService);
  private readonly modalController = inject(ModalController);
  private readonly loadingController = inject(LoadingController);
  private readonly layout = inject(LayoutService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly subscriptions = new ScreenSubscriptions();
  private previousFriendsCount = 0;

  constructor() {
    // The page keeps the object the service hands out here; the result of `load` in `ngOnInit` is
    // not read, so other players reach the page through this object alone.
    this.users = this.usersService.users;
  }

  get isAdmin(): boolean {
    return this.root.isAdmin;
  }

  ngOnInit(): void {
    this.usersService.load(null).catch((error: unknown) => console.error(error));
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((signedIn) => {
        // Both record reads end before the sign-in check, so a sign-out stops them too and a
        // change of account cannot leave the former account's records arriving.
        this.subscriptions.stop('own record');
        this.subscriptions.stop('viewed record');
        if (!signedIn) return;
        this.myUid = signedIn.uid;
        // An id in the route wins over the `userId` input; `paramMap.get` gives null when the
        // route has none, which lets `??` fall through. With neither, the signed-in player sees
        // their own profile.
        const given = this.route.snapshot.paramMap.get('id') ?? this.userId;
        const viewedId = given ?? signedIn.uid;
        this.viewedId = viewedId;
        // An id that equals the signed-in player's still counts as the own profile, so a link to
        // oneself gets no friend state.
        this.publicProfile = given !== undefined && given !== signedIn.uid;
        this.viewed = { uid: viewedId };
        this.subscriptions.replace('own record', () =>
          this.userService.getUser$(signedIn.uid).subscribe({
            next: (record) => {
              this.self = record;
              this.evaluateFriendState();
            },
            error: (error: unknown) => console.error(error),
          }),
        );
        this.subscriptions.replace('viewed record', () =>
          this.userService.getUser$(viewedId).subscribe({ next: (record) => this.arrive(record), error: (error: unknown) => console.error(error) }),
        );
        // A player without a record shows the default picture and zero statistics.
        this.userService
          .readUser(viewedId)
          .then((record) => {
            // Checks `arrived` so that a late answer cannot overwrite a record the live read has
            // already delivered. The empty record has no `updated` time, so it also leads to a
            // recalculation.
            if (!record && !this.arrived) this.arrive({});
          })
          .catch((error: unknown) => console.error(error));
      }),
    );
  }

  ngAfterViewInit(): void {
    this.layout.fixIconEdge(this.host.nativeElement.querySelectorAll('ion-icon'));
  }

  private arrive(record: User): void {
    // The uid is spread last, so the viewed id holds even if the record carries a uid of its own.
    this.viewed = { ...record, uid: this.viewedId };
    this.arrived = true;
    this.friendsCount = (record.friends ?? []).filter(isFriendEntry).length;
    // Anything but a `Timestamp`, such as a missing field, becomes null and counts as stale below.
    const updated = record.updated instanceof Timestamp ? record.updated.toMillis() : null;
    // With a record last updated 13 hours ago, 13 is past the 12 hour limit and a recalculation is
    // scheduled; at 11 hours it is not. Once a delivery has counted friends, say 3, the next one
    // finds `previousFriendsCount` at 3 and schedules nothing.
    if (this.previousFriendsCount === 0 && (updated === null || updated + STATS_AGE_MS < Date.now())) {
      // The id is copied because `viewedId` may change during the delay, and the recalculation
      // belongs to the player whose record was stale.
      const id = this.viewedId;
      setTimeout(() => this.userService.calcStats(id, true), RECALCULATION_DELAY_MS);
    }
    this.previousFriendsCount = this.friendsCount;
    this.evaluateFriendState();
  }

  private evaluateFriendState(): void {
    // Runs after either record arrives and does nothing until both are there. On the own profile
    // it never goes further, so the state stays as it was.
    if (!this.publicProfile || !this.arrived || !this.self) return;
    // The present state goes in as `previous`, so a delivery that no longer lists the player does
    // not lower it; going back to none is left to `deleteFriend`.
    this.friendState = friendState(this.self.friends, this.viewedId, this.friendState);
  }

  goHome(): void {
    this.router.navigateByUrl('/home').catch((error: unknown) => console.error(error));
  }

  close(): void {
    this.modalController.dismiss().catch((error: unknown) => console.error(error));
  }

  editProfile(): void {
    if (this.myUid === this.environment.demo_uid) {
      this.root.loginAlert().catch((error: unknown) => console.error(error));
      return;
    }
    // As a modal the profile lies over another screen and must be dismissed, or it would stay on
    // top of the edit page.
    if (this.profilePopup) this.close();
    this.router.navigateByUrl('/edit-profile', { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  /** The server counts the player's challenges from nothing and replaces the statistics in one write. */
  async forceUpdateStats(): Promise<void> {
    // The overlay closes by its own 5 second duration; nothing here ties it to the end of the
    // calculation.
    const overlay = await this.loadingController.create({ spinner: null, duration: 5000, translucent: true, message: 'Please wait for stats to update...', cssClass: 'custom-class custom-loading' });
    await overlay.present();
    this.userService.calcStats(this.viewedId, true, true);
  }

  openChat(): Promise<void> {
    return openConversation(this.chatIndex, this.modalController, this.myUid, this.viewed);
  }

  async addFriend(): Promise<void> {
    // The state is looked at when the timer fires, not when it is set: if a delivery made it
    // connected within the 3 seconds, it stays connected.
    if (await this.friendGraph.addFriend(this.viewedId, true)) setTimeout(() => (this.friendState = this.friendState === 'none' ? 'requested' : this.friendState), NOTICE_MS);
  }

  async deleteFriend(): Promise<void> {
    if (await this.friendGraph.deleteFriend(this.viewedId, true)) setTimeout(() => (this.friendState = 'none'), NOTICE_MS);
  }

  openFriends(): void {
    // Takes a filtered copy at the moment of opening, so later deliveries do not change the open
    // panel. A player without friends gives an empty array, which differs from the initial null.
    this.friendsPanel = (this.viewed.friends ?? []).filter(isFriendEntry);
  }
}
