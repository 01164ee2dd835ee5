/*
 * Builds one draft, `invite`, over three slides and sends it. Picking a game fills the draft and
 * moves on to the players; a second member unlocks the way to the bet and message, and
 * `sendInvite` hands over a copy. The slide locks enforce that order, so code that changes the
 * game or the members also has to adjust them. Texts derived from the draft are rebuilt by
 * `updateInvite`. A first sign-in report, or one for a different player, starts a new draft, and
 * so does a successful send.
 */
import { AfterViewInit, Component, ElementRef, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  autoId,
  createInvite,
  inviteId,
  messageOf,
  type GameRecord,
  type Invite,
  type InviteBet,
  type ScheduleDay,
  type User,
} from '@orvenna/core';
import { Timestamp, type AuthUser } from '@orvenna/sdk';
import { Subscription } from 'rxjs';

import { AVATAR_DEMO } from '../components/avatars';
import { CommonService } from '../services/common.service';
import { LayoutService } from '../services/layout.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { SearchService } from '../services/search.service';
import { AccountService } from '../services/account.service';
import { UserService } from '../services/user.service';
import { defaultInviteName, defaultInviteText, invitePath } from './invite-texts';
import { WIZARD_SPORTS, gameTime } from './invite-schedule';
import { InviteWizardService } from './invite-wizard.service';
import { PrivateGameSender } from './private-game-sender';
import { createWizardSlides, type WizardSlides } from './wizard-slides';

/**
 * The overlay closes after five seconds at the latest, even if the sending takes longer.
 */
const LOADING_MS = 5000;
/** The creator and at most 8 invited players. */
const MAX_MEMBERS = 9;
/**
 * The pause between unlocking the slides and moving to the players.
 */
const TO_PLAYERS_MS = 70;
/**
 * The first slide comes back one second after a reset, by which time the move to the game page has
 * been requested.
 */
const BACK_TO_START_MS = 1000;

/**
 * `id` is the value compared with the member list when search results are filtered.
 */
export type SearchResult = User & { id: string };

/** Creates a private game for one game in three slides: the game, the players, the bet and message. */
@Component({
  selector: 'app-invite',
  templateUrl: './invite.page.html',
  styleUrl: './invite.page.css',
  standalone: false,
})
export class InvitePage implements AfterViewInit {
  readonly sport: string;
  games: ScheduleDay[] = [];
  dayCount = 5;
  /**
   * Keyed by date; a day without an entry counts as not collapsed.
   */
  eventCollapsed: Record<string, boolean> = {};
  game: GameRecord | null = null;
  /**
   * A placeholder without a creator until `signedIn` replaces it.
   */
  invite: Invite = createInvite(Timestamp.now());
  /**
   * Records by uid, for the creator and added players. An entry stays after `deleteUser`, so
   * membership must be read from `invite.users`, not from here.
   */
  users: Record<string, User & { uid?: string; id?: string }> = {};
  searchUsers: SearchResult[] = [];
  defaultInviteName = '';
  inviteText = '';
  customInviteText = '';
  searchText = '';
  currentSlide: number | undefined;
  user: AuthUser | null = null;
  /** Set once the schedule's first answer is in. */
  loaded = false;

  readonly bets: InviteBet[][] = [['0', '1', '2', '5'], ['10', '25', '50', '100']];
  readonly gameTime = (game: GameRecord) => gameTime(game, this.commonService.getTimezone());
  readonly avatar = AVATAR_DEMO;

  @ViewChild('slides') private slidesElement?: ElementRef<HTMLElement>;
  @ViewChild(IonContent) private content?: IonContent;

  private readonly wizard = inject(InviteWizardService);
  private readonly account = inject(AccountService);
  private readonly userService = inject(UserService);
  private readonly router = inject(Router);
  private readonly commonService = inject(CommonService);
  private readonly searchService = inject(SearchService);
  private readonly sender = inject(PrivateGameSender);
  private readonly layoutService = inject(LayoutService);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly createSlides = inject(createWizardSlides);
  private slides: WizardSlides | null = null;
  private readonly subscriptions = new ScreenSubscriptions();
  /**
   * The search in force. It is also compared by identity, so that answers of an older search can
   * be recognised.
   */
  private search: Subscription | null = null;

  constructor() {
    this.sport = inject(ActivatedRoute).snapshot.paramMap.get('sport_id') ?? '';
    // Both are closures because the search and the slides do not exist yet; they look up whichever
    // is current when the screen is torn down.
    this.subscriptions.push(
      () => this.search?.unsubscribe(),
      () => this.slides?.destroy(),
    );
    this.loadGames();
    this.subscriptions.push(this.account.onAuthStateChanged((user) => this.signedIn(user)));
  }

  get members(): string[] {
    return this.invite.users;
  }

  /**
   * The slides need the rendered element, so they are created here and stay null without it.
   */
  ngAfterViewInit(): void {
    if (this.slidesElement) this.slides = this.createSlides(this.slidesElement.nativeElement, () => this.slideChanged());
    // Neither direction is open until a game is picked.
    this.slides?.lock(true, true);
    this.layoutService.fixIconEdge(this.element.nativeElement.querySelectorAll('ion-icon'));
  }

  /** The sport's schedule days of the next 30 days; an address without a sport of ours lists none. */
  loadGames(): void {
    // The sport comes from the address and is used as a collection name, so an unknown one must
    // not reach the query. Marking the list as loaded shows that no answer is awaited.
    if (!WIZARD_SPORTS.includes(this.sport)) {
      this.loaded = true;
      return;
    }
    this.subscriptions.push(
      this.wizard.followSchedule(this.sport, (days) => {
        this.games = days;
        this.loaded = true;
      }),
    );
  }

  toggleDay(date: string): void {
    // The first toggle of a day turns its missing entry into true.
    this.eventCollapsed[date] = !this.eventCollapsed[date];
  }

  moreDays(): void {
    this.dayCount += 5;
  }

  addGame(gamePk: GameRecord['gamePk'], game: GameRecord): void {
    // Stored as text, so a game key of 42 becomes "42"; `isPicked` converts in the same way before
    // comparing.
    this.invite.games = [String(gamePk)];
    this.slides?.lock(false, false);
    setTimeout(() => this.slides?.slideTo(1), TO_PLAYERS_MS);
    // Must be set before `updateInvite`, which returns at once without a game. The delayed slide
    // change also finds it set and can choose the right locks.
    this.game = game;
    this.updateInvite();
  }

  isPicked(game: GameRecord): boolean {
    // Before sign-in no game is marked as picked.
    return this.user !== null && this.invite.games[0] === String(game.gamePk);
  }

  slideChanged(): void {
    if (!this.slides) return;
    this.currentSlide = this.slides.activeIndex;
    // Without a game the locks stay as they are, which keeps the wizard closed after a reset.
    if (this.game) {
      // From the first slide the player can go forward but not back.
      if (this.currentSlide === 0) this.slides.lock(false, true);
      // On the players slide going back is open, while going forward needs a second member.
      if (this.currentSlide === 1) this.slides.lock(this.members.length < 2, false);
    }
    this.content?.scrollToTop(300).catch(() => undefined);
  }

  previousSlide(): void {
    this.slides?.slidePrev();
  }

  nextSlide(): void {
    this.slides?.slideNext();
  }

  /**
   * Derives the default message, default name, short text and start from the draft, so it has to
   * run after the game or the amount changes. With an amount of "5" the short text is "$5". A
   * message typed by the player is kept apart in `customInviteText` and is not overwritten here.
   */
  updateInvite(): void {
    if (!this.game) return;
    this.inviteText = defaultInviteText(this.user?.displayName ?? '', this.invite.amount, this.sport, this.game);
    this.defaultInviteName = defaultInviteName(this.game);
    this.invite.text = `$${this.invite.amount}`;
    this.invite.start = Timestamp.fromMillis(Date.parse(this.game.gameDate));
  }

  chooseBet(bet: InviteBet): void {
    this.invite.amount = bet;
    this.updateInvite();
  }

  isMember(uid: string): boolean {
    return this.members.includes(uid);
  }

  isAdmin(uid: string): boolean {
    return this.invite.admins.includes(uid);
  }

  /** A prefix search of the players by `keywords`; a lower-case search that finds nobody is tried again as typed. */
  searchUser(event: Event): void {
    // The field's value may be null or missing, which becomes an empty text.
    const value = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    this.searchText = value;
    // One character is too short to search: "D" clears the results, "Da" starts a search.
    const text = value.length > 1 ? value : '';
    if (text === '') {
      this.clearSearch();
      return;
    }
    this.runSearch(text, false);
  }

  /**
   * `asTyped` is false for the first attempt and true for the retry, which limits a text to two
   * searches.
   */
  private runSearch(text: string, asTyped: boolean): void {
    this.search?.unsubscribe();
    // Set before the first answer, which may come at once: an answer of a replaced search is dropped.
    const search = new Subscription();
    this.search = search;
    search.add(
      this.searchService.searchUser(text, asTyped).subscribe({
        next: (found) => {
          // Compares the subscription itself, so an answer that arrives after a newer search or a
          // clear changes nothing.
          if (this.search !== search) return;
          // "McD" without a match is searched again as typed. "mcd" is not, since the second
          // search would be for the same text.
          if (found.length === 0 && !asTyped && text !== text.toLowerCase()) {
            this.runSearch(text, true);
            return;
          }
          // Players who are already members are left out of the results.
          this.searchUsers = found.filter((result) => !this.isMember(result.id));
        },
        error: (error: unknown) => console.error('The player search failed:', error),
      }),
    );
  }

  clearSearch(): void {
    this.search?.unsubscribe();
    // With no current search, a late answer fails the identity check and cannot refill the list.
    this.search = null;
    this.searchUsers = [];
  }

  addUser(uid: string, record: SearchResult): void {
    // A player already in the game, or a tenth member, is ignored without a message.
    if (this.isMember(uid) || this.members.length >= MAX_MEMBERS) return;
    this.invite.users = [...this.members, uid];
    this.users[uid] = record;
    this.searchText = '';
    // The slide was locked on arrival with one member, so reaching two has to unlock it here; no
    // slide change would do it.
    if (this.currentSlide === 1 && this.members.length >= 2) this.slides?.lock(false, false);
  }

  deleteUser(uid: string): void {
    this.invite.users = this.members.filter((member) => member !== uid);
    // Removing the one invited player leaves a single member, and the way forward closes again.
    if (this.members.length < 2) this.slides?.lock(true, false);
  }

  /**
   * Uses the same limit as `addUser`: true with 8 members, false with 9.
   */
  get canAddMore(): boolean {
    return this.members.length < MAX_MEMBERS;
  }

  /**
   * Two members are the least that can play; `sendInvite` checks this again itself.
   */
  get canSend(): boolean {
    return this.user !== null && this.game !== null && this.members.length >= 2;
  }

  async betInfoAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Your Bet',
      message: '"Your Bet" is different from "Your Bid". You will always be given 10 ORVENNA dollars to place your bids.',
      buttons: [{ text: 'Ok', role: 'cancel', cssClass: 'secondary' }],
    });
    await alert.present();
  }

  async sendInvite(): Promise<void> {
    // Local copies, because `resetInvite` clears `this.game` before the game page is opened and
    // the fields may change during the waits.
    const game = this.game;
    const user = this.user;
    if (!game || !user || !this.canSend) return;
    const overlay = await this.loadingController.create({
      message: 'Please wait...',
      spinner: null,
      translucent: true,
      duration: LOADING_MS,
      cssClass: 'custom-class custom-loading',
    });
    await overlay.present();
    // Declared outside the `try`, since the address of the game page needs it after the sending.
    let id = '';
    try {
      // Inside the `try`, so that a failure to build the id also ends in the message below.
      id = inviteId(game.gameDate, autoId());
      // A copy gets the default name and the sport, and the draft itself is not changed.
      const invite: Invite = { ...this.invite, name: this.invite.name || this.defaultInviteName, sport: this.sport as Invite['sport'] };
      // The creator's record may not have arrived; name and mail address then come from the
      // signed-in account.
      const creator = this.users[user.uid];
      await this.sender.send({
        id,
        invite,
        creatorUid: user.uid,
        creatorName: creator?.name || user.displayName || '',
        creatorEmail: creator?.email || user.email,
        message: this.customInviteText || this.inviteText,
      });
    } catch (error) {
      // After a failure the draft, game and players stay in place, so the player can send again.
      await overlay.dismiss();
      const toast = await this.toastController.create({
        message: `The private game was not created: ${messageOf(error)}`,
        position: 'middle',
        duration: 5000,
      });
      await toast.present();
      return;
    }
    await overlay.dismiss();
    // Runs only after a successful send, so the wizard is empty if the player returns to it.
    this.resetInvite();
    await this.router.navigateByUrl(invitePath(String(game.gamePk), id));
  }

  resetInvite(): void {
    this.invite = createInvite(Timestamp.now(), this.user ? { creator: this.user.uid } : {});
    this.game = null;
    this.clearSearch();
    this.searchText = '';
    this.inviteText = '';
    this.customInviteText = '';
    this.defaultInviteName = '';
    // Set by hand because the slides themselves move only later, in the timer.
    this.currentSlide = 0;
    this.slides?.lock(true, true);
    // The locks are lifted for the jump to the first slide and closed again right after it,
    // leaving the wizard as it was at the start.
    setTimeout(() => {
      this.slides?.lock(false, false);
      this.slides?.slideTo(0);
      this.slides?.lock(true, true);
    }, BACK_TO_START_MS);
  }

  private signedIn(user: AuthUser | null): void {
    // A signed-out report changes nothing: the former player and the draft remain.
    if (!user) return;
    // A later report of the same player (a refreshed session) keeps the game being built.
    const samePlayer = this.user?.uid === user.uid;
    // Set even for the same player, so that a refreshed session's account data is used.
    this.user = user;
    if (samePlayer) return;
    // Under one key, so a different player's record listener takes the place of the former one.
    this.subscriptions.replace('creator', () =>
      this.userService.getUser$(user.uid).subscribe({
        // Stored under the player's uid, where `sendInvite` looks for the creator's name and mail
        // address.
        next: (record) => (this.users[user.uid] = { ...record, uid: user.uid }),
        error: (error: Error) => console.error(`Your player record is not followed: ${error.message}`),
      }),
    );
    // The new draft names its creator, which the one made before sign-in could not.
    this.invite = createInvite(Timestamp.now(), { creator: user.uid });
    this.loadingController.dismiss().catch(() => undefined);
    this.updateInvite();
  }
}
