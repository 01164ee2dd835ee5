/*
 * Joins the game page's grid, score and popovers to the page service, which is provided here and
 * so lives as long as this page. On start the route parameters go to the service; from then on the
 * getters read their values from it, and events of the grid are passed to the editor, a tab change
 * or a popover. Two modes share the code: in view mode squares are only looked at, otherwise they
 * are edited and saved. A save runs from the confirm dialog through the service, then leads to the
 * view address or to the next game of the challenge.
 */
import { Location } from '@angular/common';
import { AfterViewInit, Component, ElementRef, HostListener, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { fromCents, hasStatus, PLAIN_WINNER_LINE_STATUSES, type BidGrid, type SquareEvent } from '@orvenna/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { AVATAR_DEMO } from '../components/avatars';
import { ProfilePopup } from '../components/profile/profile-popup';
import { PopupAmountsComponent } from '../popups/popup-amounts/popup-amounts.component';
import { PopupCongratsComponent } from '../popups/popup-congrats/popup-congrats.component';
import { PopupDefaultComponent } from '../popups/popup-default/popup-default.component';
import { PopupFillComponent } from '../popups/popup-fill/popup-fill.component';
import { PopupGameProgressComponent } from '../popups/popup-game-progress/popup-game-progress.component';
import { openInviteManage } from '../popups/popup-invite-manage/open-invite-manage';
import { LayoutService } from '../services/layout.service';
import { NativeBridgeService } from '../services/native-bridge.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { AppComponent } from '../shell/app.component';
import type { SquareInput } from './components/bid-grid.component';
import { WINNING_TAB, type RefreshEvent, type WinnerNotice } from './game-page-state';
import { GamePageService } from './game-page.service';
import { mayOpenWinGrid, squareBidsText } from './game-winners';
import { SaveDialogs } from './save-dialogs';
import { PopupTeamSearchComponent } from './popup-team-search/popup-team-search.component';
import { markShown, shownList } from '../popups/shown-popups';

/**
 * The loading overlay closes itself after this time, even when a save is still running.
 */
const LOADING_MS = 5000;
const REFRESH_END_MS = 2000;

/** The game page: a composition of the grid, the information panels and the popovers around the page service. */
@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.css',
  standalone: false,
  providers: [GamePageService],
})
export class DetailPage implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly popoverController = inject(PopoverController);
  private readonly modalController = inject(ModalController);
  private readonly profilePopup = inject(ProfilePopup);
  private readonly loadingController = inject(LoadingController);
  private readonly nativeBridge = inject(NativeBridgeService);
  private readonly myapp = inject(AppComponent);
  private readonly layoutService = inject(LayoutService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  @ViewChild(IonContent) private content: IonContent | undefined;
  readonly page = inject(GamePageService);
  /**
   * Field initialisers run from top to bottom, so page has to stay declared above editor and
   * dialogs, which read it at once.
   */
  readonly editor = this.page.editor;
  readonly dialogs = new SaveDialogs(this.page, () => this.nextGameBids());
  readonly platformName = this.nativeBridge.platform;

  /**
   * Set with the first congratulation and never cleared, so one page instance opens at most one. A
   * notice turned away by it is not marked as shown and can still appear on a later visit.
   */
  private showPopup = false;
  private readonly subscriptions = new ScreenSubscriptions();
  private loading: HTMLIonLoadingElement | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    // The router knows the navigation only while it is under way; after a reload the state is
    // taken from the browser's history entry instead.
    const state = this.router.getCurrentNavigation()?.extras.state ?? (history.state as Record<string, unknown> | null);
    const requested = typeof state?.['user_uid'] === 'string' ? (state['user_uid'] as string) : undefined;
    // Subscribed ahead of page.start, so that a notice sent during the start is not missed.
    this.subscriptions.push(
      this.page.winnerNotices.subscribe((notice) => this.openWinnerPopup(notice)),
      () => this.timers.forEach((timer) => clearTimeout(timer)),
    );
    // A missing team becomes "0", the first team; the other missing parameters become "", which
    // the rest of the page tests for.
    this.page.start(
      { game_id: params.get('id') ?? '', team_id: params.get('team_id') ?? '0', challenge_id: params.get('challenge_id') ?? '', invite_id: params.get('invite_id') ?? '' },
      this.router.url,
      requested,
    );
  }

  ngAfterViewInit(): void {
    // The icons are in the DOM only after the view has been built, so this cannot move to
    // ngOnInit.
    this.layoutService.fixIconEdge(this.host.nativeElement.querySelectorAll('ion-icon'));
  }

  /** In view mode the page opens on the grid and the score beneath it. */
  ionViewDidEnter(): void {
    if (this.page.isBid) this.content?.scrollToBottom(1000).catch((error: unknown) => console.error(error));
  }

  get backTarget(): string {
    return `${this.page.game.sport ?? 'nhl'}/${this.page.address.challenge_id}`;
  }

  /** The header's edit button, for the admins of the page's private game. */
  get isInviteAdmin(): boolean {
    const uid = this.page.user.uid;
    return this.page.address.invite_id !== '' && uid !== undefined && (this.page.invite?.admins ?? []).includes(uid);
  }

  manageInvite(inviteId: string): void {
    openInviteManage(this.modalController, inviteId).catch((error: unknown) => console.error(error));
  }

  get title(): string {
    if (!this.page.isBid) return 'Place Your Bids';
    if (this.page.invite?.name) return this.page.invite.name;
    const teams = this.page.game.gameData?.teams;
    return teams?.away?.name && teams?.home?.name ? `${teams.away.name} @ ${teams.home.name}` : 'Your Bids';
  }

  get available(): number {
    // Both amounts are rounded to whole cents before subtracting, since 10 - 9.9 in floating point
    // gives 0.0999…; here 1000 - 990 leaves 10 cents.
    return fromCents(Math.round(this.page.user.balance * 100) - Math.round(this.page.grid.amount * 100));
  }

  /** The current winner row: view mode, two grids or more, and a game past its start. */
  get showWinnerRow(): boolean {
    return this.page.isBid && Object.keys(this.page.shownBids).length >= 2 && this.page.gameStatus() !== null && this.page.gameStatus() !== '1';
  }

  get winnerLabel(): string {
    return hasStatus(PLAIN_WINNER_LINE_STATUSES, this.page.gameStatus()) ? 'Winner: ' : 'Current Winner: ';
  }

  /** Two decimals; a third only when the amount has one. */
  money(amount: number): string {
    const text = String(amount);
    // For example 2.5 has one decimal and gives "2.50", 0.125 gives "0.125", and a longer fraction
    // such as 1.23456 is cut to three places, "1.235".
    const decimals = text.includes('.') ? text.split('.')[1]!.length : 0;
    return amount.toFixed(Math.max(2, Math.min(decimals, 3)));
  }

  myappScreenshot(): void {
    this.myapp.addScreenshot();
  }

  loadSchedule(refreshEvent?: RefreshEvent): void {
    // The refresher is ended after a fixed delay, whether or not the schedule has arrived by then.
    // Without an event only the schedule is loaded.
    if (refreshEvent) this.later(REFRESH_END_MS, () => refreshEvent.target.complete());
    this.page.loadSchedule();
  }

  // --- The grid ---

  square({ event, row, col }: SquareInput): void {
    const kind = event.type as SquareEvent;
    const field = event.target as HTMLInputElement;
    if (kind === 'touchmove') return;
    // The login alert does not end the handling: a demo player's click still goes on to the steps
    // below.
    if (kind === 'click' && this.page.isDemo) this.myapp.loginAlert('detail').catch((error: unknown) => console.error(error));
    // View mode ends here, so no event of a field reaches the editor. Only a click on the WIN tab
    // has an effect.
    if (this.page.isBid) {
      if (kind === 'click' && this.page.bidSelected === WINNING_TAB) this.winSquare(row, col);
      return;
    }
    this.editor.edit(kind, field, row, col);
    // Typing and leaving are left out: selecting on input would make the next key replace the
    // text, and focusing on focusout would pull the player back into the field.
    if (kind !== 'input' && kind !== 'focusout' && kind !== 'change') {
      if (field.ownerDocument.activeElement !== field) field.focus();
      if (this.platformName !== 'android') field.select();
    }
  }

  private winSquare(row: number, col: number): void {
    // A square nobody holds shows nothing.
    const holder = this.page.winningUser[row]?.[col];
    if (!holder) return;
    const text = squareBidsText(holder, this.page.winningBid[row]?.[col] ?? 0, this.page.shownBids, this.page.users, row, col);
    if (text) globalThis.alert(text);
  }

  userInfo(uid: string): void {
    this.profilePopup.userInfo(uid);
  }

  /**
   * The flag fromTab tells a tap on a tab from a choice in the team search: choosing the bidder
   * already shown there just shows the grid again.
   */
  openTab(key: string, fromTab = false): void {
    const page = this.page;
    // A second tap on the bidder shown opens the bidder's profile.
    if (fromTab && key !== WINNING_TAB && key === page.bidSelected) {
      this.userInfo(key);
      return;
    }
    if (key === WINNING_TAB) {
      const users = page.invite?.users;
      if (!mayOpenWinGrid(page.user.games, page.gameStatus(), page.gamePk, users, page.user.uid, page.isDemo)) {
        // When the WIN grid is refused, the grid is reset and a notice opens, while bidSelected
        // keeps its former value.
        this.editor.resetBid(0.01, true);
        this.openPopover(PopupDefaultComponent, { isCheckChallenge: true });
        return;
      }
    } else if (!Object.hasOwn(page.shownBids, key)) {
      return;
    }
    // The key is stored first because showSelectedGrid gets no argument and works from the page's
    // own state.
    page.bidSelected = key;
    page.showSelectedGrid();
  }

  searchTeams(): void {
    const page = this.page;
    this.modalController
      .create({
        component: PopupTeamSearchComponent,
        componentProps: { teams: page.teams, team_id: page.address.team_id, user: page.user, users: page.users },
        canDismiss: true,
        showBackdrop: true,
        backdropDismiss: true,
        cssClass: 'popover-default',
      })
      .then(async (modal) => {
        await modal.present();
        const { data } = await modal.onDidDismiss<string>();
        // Closing the search without a choice yields no string, and the tab stays as it is.
        if (typeof data === 'string') this.openTab(data);
      })
      .catch((error: unknown) => console.error(error));
  }

  private openWinnerPopup(notice: WinnerNotice): void {
    if (this.showPopup || shownList(notice.storageKey).includes(notice.id)) return;
    // Set before the popover is created, because creation is asynchronous and a second notice
    // could arrive meanwhile.
    this.showPopup = true;
    const winner = this.page.users[notice.uid];
    const isWinner = notice.uid === this.page.user.uid;
    this.popoverController
      .create({
        component: PopupCongratsComponent,
        componentProps: { winner, url: winner?.photoURL || AVATAR_DEMO, text: isWinner ? 'You Won!' : 'Won!', isWinner },
      })
      .then(async (popover) => {
        await popover.present();
        await popover.onDidDismiss();
        // Recorded only after the popover has been closed; if creating or presenting it fails, the
        // notice remains unshown for the next visit.
        markShown(notice.storageKey, notice.id);
      })
      .catch((error: unknown) => console.error(error));
  }

  // --- Placing ---

  bidPopup(): void {
    this.openPopover(PopupAmountsComponent, {
      items: ['0.05', '0.10', '0.15'],
      // The popup gets arrow functions, so that the calls run on this page's editor and dialogs
      // whatever object they are called from.
      resetBid: (amount: unknown, keepMine?: boolean) => this.editor.resetBid(amount, keepMine),
      bid: this.editor.bid,
      grid: this.page.grid,
      touchedBid: this.editor.touchedBid,
      applyBid: (grid?: BidGrid) => this.dialogs.applyBid(grid),
      deleteFavourite: (name: string) => this.dialogs.deleteFavourite(name),
      templates: this.page.templates,
      favoriteEmitter: this.editor.favoriteEmitter,
    });
  }

  setValue(): void {
    this.editor.isFillGroup = false;
    this.openPopover(PopupFillComponent, {
      fillCells: this.editor.fillCells,
      bid: this.editor.bid,
      grid: this.page.grid,
      touchedBid: this.editor.touchedBid,
      user: this.page.user,
      SubmitFill: (value: string) => this.editor.SubmitFill(value),
    });
  }

  @HostListener('document:keydown.escape')
  onKeydownHandler(): void {
    // Listens on the whole document, so the focus need not be in the grid. View mode resets to 0,
    // placing mode to 0.01.
    this.editor.resetBid(this.page.isBid ? 0 : 0.01, false);
  }

  async presentAlertConfirm(): Promise<void> {
    await this.dialogs.confirm(() => void this.saveBid());
  }

  async saveBid(): Promise<void> {
    if (this.page.isDemo) {
      this.myapp.loginAlert('detail').catch((error: unknown) => console.error(error));
      return;
    }
    // Raised before the first await, so it already holds while the overlay opens and the save
    // runs. After a success it stays raised; only a refusal that may pass lowers it.
    this.dialogs.isDisabledSubmit = true;
    await this.presentLoading();
    const refusal = await this.page.saveBid();
    if (refusal) {
      // The overlay goes first, since the alert blocks the page until it is answered.
      await this.dismissLoading();
      globalThis.alert(refusal.message);
      // The stored grids are shown in view mode; a failure that may pass lets the player submit again.
      if (refusal.showStored) this.page.openViewAddress();
      else this.dialogs.isDisabledSubmit = false;
      return;
    }
    await this.dismissLoading();
    // A private game has no next game to offer, so the player goes straight to the stored grids.
    if (this.page.address.invite_id !== '') {
      this.page.openViewAddress();
      return;
    }
    this.nextGameBids();
  }

  nextGameBids(): void {
    const challenge = this.page.challengeGames.challenge;
    if (this.page.address.challenge_id === '' || !challenge?.games) return;
    const bidsGame = challenge.games.filter((gamePk) => Object.hasOwn(this.page.userBids, gamePk));
    // Searches from the start of the order, so the result may lie before the current game: with
    // order 1, 2, 3, the page on 2 and a bid on 3, it is 1. It is undefined once no other game is
    // left without a bid.
    const next = this.page.challengeGames.order.find((gamePk) => !bidsGame.includes(gamePk) && gamePk !== this.page.gamePk);
    // Holds the popup back while saveTemplate is set; the dialogs hold a callback to this method
    // and can run it again later.
    if (this.dialogs.saveTemplate) return;
    this.openPopover(PopupGameProgressComponent, {
      challengeGames: this.page.challengeGames.order,
      bidsGame,
      game_id: this.page.gamePk,
      next_game_id: next,
      router: this.router,
      location: this.location,
      popoverController: this.popoverController,
      nextGame: (gamePk?: string, teamIndex?: number) => this.nextGame(gamePk, teamIndex),
      cancelNavigate: () => this.location.back(),
    });
  }

  next(forward = false): void {
    // Past either end of the order there is no neighbour, and nextGame then goes back in the
    // history. Otherwise the game opens on the team the player has bids for, or on team 0 when
    // there are none.
    const target = this.page.challengeGames.neighbour(forward);
    const team = target === undefined ? undefined : this.page.userBids[target]?.[this.page.user.uid ?? ''];
    this.nextGame(target, team === undefined ? undefined : Number(team));
  }

  nextGame(gamePk?: string, teamIndex?: number): void {
    if (gamePk === undefined) this.location.back();
    else this.page.openGame(gamePk, teamIndex ?? 0);
  }

  // --- Overlays ---

  private async presentLoading(): Promise<void> {
    this.loading = await this.loadingController.create({ message: 'Please wait...', spinner: null, translucent: true, cssClass: 'custom-class custom-loading', duration: LOADING_MS });
    await this.loading.present();
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    // Cleared before waiting, so that a second call finds null and does nothing.
    this.loading = null;
    await loading?.dismiss();
  }

  private openPopover(component: unknown, componentProps: Record<string, unknown>): void {
    this.popoverController
      .create({ component: component as never, componentProps })
      .then((popover) => popover.present())
      .catch((error: unknown) => console.error(error));
  }

  private later(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the cleanup registered in ngOnInit meets only
      // pending ones.
      this.timers.delete(timer);
      run();
    }, delayMs);
    this.timers.add(timer);
  }
}
