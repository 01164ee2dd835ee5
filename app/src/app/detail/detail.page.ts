import { Location } from '@angular/common';
import { Component, HostListener, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  BID_ALREADY_PLACED,
  BIDDING_OPEN_STATUSES,
  FAVOURITE_NAME_PATTERN,
  FAVOURITE_NAME_RULE,
  LOCKING_STATUSES,
  amountsToCents,
  bidConfirmation,
  calcWinRangeMiltiplied,
  centsToAmounts,
  centsToBidGrid,
  cleanFavouriteName,
  createOpenTeam,
  editSquare,
  editorTieSquare,
  emptyTouched,
  fromCents,
  getObjectOrderedKeys,
  gridTotalCents,
  hasStatus,
  hasTeamKeyedBids,
  randomGrid,
  readGridCents,
  resetGrid,
  scoreParameters,
  sportOf,
  submitFill,
  teamBidsOf,
  toggleFillCell,
  type BidGrid,
  type BidsByGame,
  type BidsByUser,
  type BucketLabel,
  type Challenge,
  type EditorSport,
  type FillCell,
  type GridState,
  type Invite,
  type LiveGame,
  type ScheduleDay,
  type SquareEvent,
  type TeamDocument,
  type TeamEntry,
  type TouchedGrid,
  type User,
} from '@orvenna/core';
import { addDoc, collection, doc, FieldPath, getDoc, onSnapshot, updateDoc, type AuthUser, type OrvennaError } from '@orvenna/sdk';
import { AlertController, LoadingController, ModalController, PopoverController, ToastController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { PopupAmountsComponent } from '../popups/popup-amounts/popup-amounts.component';
import { PopupFillComponent } from '../popups/popup-fill/popup-fill.component';
import { PopupGameProgressComponent } from '../popups/popup-game-progress/popup-game-progress.component';
import { openInviteManage } from '../popups/popup-invite-manage/open-invite-manage';
import { BACKEND } from '../services/backend';
import { RANDOM_SOURCE } from '../services/common.service';
import { ENVIRONMENT } from '../services/environment';
import { NativeBridgeService } from '../services/native-bridge.service';
import { UsersService, type UsersMap } from '../services/users.service';
import { AppComponent } from '../shell/app.component';
import { joinOpenTeam, placeGrid, recordSaveTime, recordTeamJoined } from './bid-saving';
import { challengeLinks, getChallengeGames } from './challenge-order';
import { asViewAddress, isViewAddress, otherGameAddress, viewAddress, type DetailAddress } from './detail-address';
import { moveLegacyFavourites, storeFavourites, type Favourites } from './favourites';
import { KeyedSubscription } from './keyed-subscription';

const LOADING_MS = 5000;
const NHL_RESET_DELAY_MS = 10;
const REFRESH_END_MS = 2000;
const NAME_FOCUS_DELAY_MS = 100;

/** The signed-in player as the page knows them: the account, and what `user/<uid>` adds. */
export interface PagePlayer {
  uid?: string;
  displayName?: string | null;
  balance: number;
  color?: string;
  publicName?: string;
  games?: Record<string, string>;
  friends?: User['friends'];
  name?: string;
  tokens?: User['tokens'];
}

export interface GridCounters {
  count: number;
  /** Total of the grid on screen. */
  amount: number;
  /** The viewed team's pot. */
  total: number;
  max_users: number | undefined;
  team_id: number;
}

type RefreshEvent = { target: { complete(): void } };

/** The default open team, fresh on each call: it stands in for team "0" before the first save on a game. */
export function getOpenGame(): TeamEntry {
  return createOpenTeam([]);
}

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  styleUrl: './detail.page.css',
  standalone: false,
})
export class DetailPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly popoverController = inject(PopoverController);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(ModalController);
  private readonly environment = inject(ENVIRONMENT);
  private readonly backend = inject(BACKEND);
  private readonly db = this.backend.db;
  private readonly usersService = inject(UsersService);
  private readonly random = inject(RANDOM_SOURCE);
  private readonly nativeBridge = inject(NativeBridgeService);
  private readonly myapp = inject(AppComponent);

  readonly isBid = isViewAddress(this.router.url);
  game_id = '';
  team_id = '0';
  challenge_id = '';
  invite_id = '';
  legacyBid = false;

  user: PagePlayer = { balance: 10 };
  isAdmin = false;
  grid: GridCounters = { count: 7, amount: 0, total: 0, max_users: 8, team_id: 0 };
  bid: number[][] = [];
  touchedBid: TouchedGrid = emptyTouched();
  fillCells: FillCell[] = [];
  isFillGroup = false;

  game: Partial<LiveGame> = {};
  scoreMultiplier = 1;
  scoreShift = 0;
  teams: TeamDocument | Invite[] | undefined;
  viewedTeam: Partial<TeamEntry> = getOpenGame();
  invite: Invite | undefined;
  bids: BidsByGame = {};
  bidSelected = '';
  userBids: Record<string, Record<string, string>> = {};
  users: UsersMap = this.usersService.users;

  challenge: Challenge | null = null;
  games: ScheduleDay[] = [];
  challengeGames: string[] = [];
  currentGame = -1;
  prevBtn = false;
  nextBtn = false;

  templates: Favourites = {};
  readonly favoriteEmitter = new BehaviorSubject<boolean>(false);
  saveTemplate = false;
  isDisabledSubmit = false;

  readonly labels = Array.from({ length: 7 }, (_, index) => index);

  private readonly liveSubscription = new KeyedSubscription();
  private readonly userSubscription = new KeyedSubscription();
  private readonly teamSubscription = new KeyedSubscription();
  private readonly bidSubscription = new KeyedSubscription();
  private readonly inviteSubscription = new KeyedSubscription();
  private readonly challengeSubscription = new KeyedSubscription();
  private readonly scheduleSubscription = new KeyedSubscription();
  private readonly favouritesSubscription = new KeyedSubscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopAuth: (() => void) | null = null;
  private editorSport: EditorSport = null;
  /** The team document holds the viewed team (it is not the default open team). */
  private teamStored = false;
  private scheduleRead = false;
  /** View mode of a challenge: the team document has been read at least once. */
  private teamRead = false;
  private leaving = false;
  private loading: HTMLIonLoadingElement | null = null;

  ngOnInit(): void {
    const params = this.route.snapshot.paramMap;
    this.game_id = params.get('id') ?? '';
    this.team_id = params.get('team_id') ?? '0';
    this.challenge_id = params.get('challenge_id') ?? '';
    this.invite_id = params.get('invite_id') ?? '';
    this.legacyBid = hasTeamKeyedBids(this.game_id);
    this.resetBid(0.01, false);
    this.stopAuth = this.backend.auth.onAuthStateChanged((account) => this.signedIn(account));
    this.loadSchedule();
  }

  ngOnDestroy(): void {
    this.stopAuth?.();
    for (const subscription of [
      this.liveSubscription,
      this.userSubscription,
      this.teamSubscription,
      this.bidSubscription,
      this.inviteSubscription,
      this.challengeSubscription,
      this.scheduleSubscription,
      this.favouritesSubscription,
    ]) {
      subscription.close();
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.favoriteEmitter.complete();
  }

  get isDemo(): boolean {
    return this.user.uid !== undefined && this.user.uid === this.environment.demo_uid;
  }

  get address(): DetailAddress {
    return { team_id: this.team_id, game_id: this.game_id, challenge_id: this.challenge_id, invite_id: this.invite_id };
  }

  /** The challenge's list of games of this sport, in the NHL until the game says otherwise. */
  get backTarget(): string {
    return `${this.game.sport ?? 'nhl'}/${this.challenge_id}`;
  }

  /** The header's edit button, for the admins of the page's private game. */
  get isInviteAdmin(): boolean {
    return this.invite_id !== '' && this.user.uid !== undefined && (this.invite?.admins ?? []).includes(this.user.uid);
  }

  manageInvite(inviteId: string): void {
    openInviteManage(this.modalController, inviteId).catch((error: unknown) => console.error(error));
  }

  get title(): string {
    if (!this.isBid) return 'Place Your Bids';
    if (this.invite?.name) return this.invite.name;
    const teams = this.game.gameData?.teams;
    return teams?.away?.name && teams?.home?.name ? `${teams.away.name} @ ${teams.home.name}` : 'Your Bids';
  }

  get available(): number {
    return fromCents(Math.round(this.user.balance * 100) - Math.round(this.grid.amount * 100));
  }

  get score(): { away: unknown; home: unknown } | null {
    const teams = this.game.liveData?.linescore?.teams;
    return teams ? { away: teams.away?.goals ?? 0, home: teams.home?.goals ?? 0 } : null;
  }

  /** Two decimals; a third only when the amount has one. */
  money(amount: number): string {
    const text = String(amount);
    const decimals = text.includes('.') ? text.split('.')[1]!.length : 0;
    return amount.toFixed(Math.max(2, Math.min(decimals, 3)));
  }

  isTie(row: number, col: number): boolean {
    return editorTieSquare(this.editorSport, row, col);
  }

  isCellSelected(row: number, col: number): boolean {
    return !this.isTie(row, col);
  }

  selectFillClass(row: number, col: number, cells: readonly FillCell[]): string {
    return cells.some((cell) => cell.row === row && cell.col === col) ? 'active' : '';
  }

  calcWinRangeMiltiplied(index: number): BucketLabel {
    return calcWinRangeMiltiplied(index, { multiplier: this.scoreMultiplier, shift: this.scoreShift });
  }

  // --- Sign-in and the documents the page follows ---

  private signedIn(account: AuthUser | null): void {
    if (!account) return;
    this.user = { ...this.user, uid: account.uid, displayName: account.displayName };
    this.isAdmin = this.environment.admins.includes(account.uid);
    this.userSubscription.follow(account.uid, () =>
      onSnapshot(doc(this.db, 'user', account.uid), (snapshot) => this.userRecord(snapshot.data() as User | undefined), this.readFailed('your player record')),
    );
    if (this.challenge_id !== '') {
      this.followTeam();
      this.loadGames();
    } else if (this.invite_id !== '') {
      this.followInvite();
    }
    this.followFavourites();
    if (!this.isBid && this.game.gameData) this.checkPlacedGrid();
  }

  private userRecord(record: User | undefined): void {
    if (!record) {
      this.user.balance = 10;
      return;
    }
    const displayName = this.user.displayName ?? '';
    this.user = {
      ...this.user,
      balance: 10,
      color: record.color ?? '',
      publicName: record.publicName ?? displayName.slice(0, 3).toUpperCase(),
      games: record.games,
      friends: record.friends,
      name: record.name,
      tokens: record.tokens,
    };
    const uid = this.user.uid!;
    const userBids: Record<string, Record<string, string>> = {};
    for (const [gamePk, team] of Object.entries(record.games ?? {})) userBids[gamePk] = this.userBids[gamePk] ?? { [uid]: team };
    this.userBids = userBids;
    if (record.template) {
      moveLegacyFavourites(this.db, uid, record.template).catch((error: unknown) => console.error('Older favourites could not be moved:', error));
    }
    if (record.games && this.invite_id === '') {
      this.grid.team_id = Number(this.team_id);
      this.followTeam();
    }
  }

  private followTeam(): void {
    this.teamSubscription.follow(this.game_id, () =>
      onSnapshot(doc(this.db, 'team', this.game_id), (snapshot) => this.teamDocument((snapshot.data() as TeamDocument | undefined) ?? null), this.readFailed('the teams of this game')),
    );
  }

  private teamDocument(teams: TeamDocument | null): void {
    if (this.user.games && this.invite_id === '') {
      const entry = teams?.[String(this.grid.team_id)];
      this.grid.max_users = teams ? (entry?.max_users ?? 8) : undefined;
      this.grid.total = entry ? (entry.bid_amount ?? this.user.balance) * (entry.users?.length ?? 0) : 0;
      this.teams = teams ?? undefined;
    }
    if (this.challenge_id === '') return;
    const viewed = teams?.[this.team_id];
    this.teamStored = viewed !== undefined;
    if (!viewed) {
      this.viewedTeam = getOpenGame();
      this.grid.max_users = 8;
      this.grid.team_id = Number(this.team_id);
    } else {
      this.viewedTeam = viewed;
    }
    if (!this.isBid) return;
    this.teamRead = true;
    this.lockViewedTeam();
    this.followBids();
  }

  /** View mode of a challenge: the grids of the game, followed once the team is known. */
  private followBids(): void {
    if (!this.teamRead) return;
    // Other players' grids become readable once bidding closes (the lock or the start): a new key reads them afresh.
    this.bidSubscription.follow(`${this.game_id}:${this.viewedTeam.locked === true}:${this.gameStatus() ?? ''}`, () =>
      onSnapshot(doc(this.db, 'bid', this.game_id), (snapshot) => this.bidDocument(snapshot.data() ?? null), this.readFailed('the grids of this game')),
    );
  }

  /** View mode: a stored team seen after its game has started is locked; whichever of the two arrives last decides. */
  private lockViewedTeam(): void {
    const viewed = this.viewedTeam;
    const status = this.gameStatus();
    if (!this.teamStored || Object.hasOwn(viewed, 'locked') || status === null || (viewed.users?.length ?? 0) === 0) return;
    if (!hasStatus(LOCKING_STATUSES, status)) return;
    updateDoc(doc(this.db, 'team', this.game_id), new FieldPath(this.team_id, 'locked'), true).catch((error: unknown) =>
      console.error('The team could not be locked:', error),
    );
  }

  private bidDocument(data: Record<string, unknown> | null): void {
    const members = this.viewedTeam.users ?? [];
    const grids: BidsByUser = this.legacyBid
      ? teamBidsOf(data as BidsByUser | null, this.game_id, String(this.grid.team_id))
      : getObjectOrderedKeys((data ?? {}) as BidsByUser, members);
    this.bids = { [this.game_id]: grids };
    this.showOwnGrid(grids);
    this.usersService.load(members).catch((error: unknown) => console.error(error));
  }

  private showOwnGrid(grids: BidsByUser): void {
    const uid = this.user.uid;
    const own = uid ? readGridCents(grids[uid]) : null;
    if (!own) return;
    this.setState({ grid: own, touched: this.touchedBid });
    this.bidSelected = uid!;
  }

  private followInvite(): void {
    this.inviteSubscription.follow(this.invite_id, () =>
      onSnapshot(doc(this.db, 'invite', this.invite_id), (snapshot) => this.inviteRecord(snapshot.data() as Invite | undefined), this.readFailed('this private game')),
    );
  }

  private inviteRecord(record: Invite | undefined): void {
    this.grid.max_users = 8;
    this.grid.team_id = 0;
    if (!record) return;
    const status = this.gameStatus();
    if (!Object.hasOwn(record, 'locked') && status !== null && hasStatus(LOCKING_STATUSES, status)) {
      updateDoc(doc(this.db, 'invite', this.invite_id), 'locked', true).catch((error: unknown) => console.error('The private game could not be locked:', error));
      record = { ...record, locked: true };
    }
    this.invite = record;
    this.teams = [record];
    if (!this.isBid) return;
    const grids = getObjectOrderedKeys(record.bids?.[this.game_id] ?? {}, record.users ?? []);
    this.bids = { [this.game_id]: grids };
    this.showOwnGrid(grids);
    this.usersService.load(record.users ?? []).catch((error: unknown) => console.error(error));
  }

  private followFavourites(): void {
    const uid = this.user.uid;
    if (!uid || !this.game.sport) return;
    const sport = this.game.sport;
    this.favouritesSubscription.follow(`${uid}:${sport}`, () =>
      onSnapshot(doc(this.db, 'user', uid, 'template', sport), (snapshot) => (this.templates = (snapshot.data() as Favourites | undefined) ?? {}), this.readFailed('your favourites')),
    );
  }

  /** Opens the live record of the game; pull-to-refresh opens it anew. */
  loadSchedule(refreshEvent?: RefreshEvent): void {
    this.liveSubscription.close();
    if (refreshEvent) this.later(REFRESH_END_MS, () => refreshEvent.target.complete());
    this.liveSubscription.follow(this.game_id, () =>
      onSnapshot(
        doc(this.db, 'live', this.game_id),
        (snapshot) => {
          this.liveRecord(snapshot.data() as LiveGame | undefined);
          if (snapshot.exists() && !hasStatus(['6', '7'], this.gameStatus())) refreshEvent?.target.complete();
        },
        this.readFailed('the score of this game'),
      ),
    );
  }

  private liveRecord(record: LiveGame | undefined): void {
    if (!record) return;
    if (!this.game.gameData && !record.sport && !this.isBid) this.later(NHL_RESET_DELAY_MS, () => this.resetBid(0.01, false));
    this.game = { ...record, sport: record.sport ?? 'nhl' };
    this.editorSport = sportOf(this.game);
    const parameters = scoreParameters(this.game.sport);
    this.scoreMultiplier = parameters.multiplier;
    this.scoreShift = parameters.shift;
    this.followFavourites();
    if (this.isBid) {
      if (this.challenge_id !== '') {
        this.lockViewedTeam();
        this.followBids();
      }
      return;
    }
    const status = this.gameStatus();
    if (status !== null && (!hasStatus(BIDDING_OPEN_STATUSES, status) || this.firstTeamLocked())) {
      this.openViewAddress();
      return;
    }
    this.checkPlacedGrid();
  }

  /** Placing mode: a player who already has a grid here, or a locked private game, goes to view mode. */
  private checkPlacedGrid(): void {
    const uid = this.user.uid;
    if (!uid || this.leaving) return;
    const target = this.invite_id !== '' ? doc(this.db, 'invite', this.invite_id) : doc(this.db, 'bid', this.game_id);
    getDoc(target)
      .then((snapshot) => {
        const data = snapshot.data();
        if (!data) return;
        const invite = this.invite_id !== '' ? (data as Invite) : null;
        const grids = invite ? (invite.bids?.[this.game_id] ?? {}) : (data as BidsByUser);
        if (Object.hasOwn(grids, uid) || invite?.locked === true) this.openViewAddress();
      })
      .catch((error: unknown) => console.error('Your grid could not be looked up:', error));
  }

  private firstTeamLocked(): boolean {
    if (Array.isArray(this.teams)) return this.teams[0]?.locked === true;
    return this.teams?.['0']?.locked === true;
  }

  private gameStatus(): string | null {
    const code = this.game.gameData?.status?.statusCode;
    return code === undefined || code === null ? null : String(code);
  }

  private openViewAddress(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.router.navigateByUrl(viewAddress(this.address), { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  loadGames(): void {
    this.challengeSubscription.follow(this.challenge_id, () =>
      onSnapshot(
        doc(this.db, 'challenge', this.challenge_id),
        (snapshot) => {
          this.challenge = (snapshot.data() as Challenge | undefined) ?? null;
          const sport = this.challenge?.sport ?? 'nhl';
          this.scheduleSubscription.follow(sport, () =>
            onSnapshot(
              collection(this.db, sport),
              (days) => {
                this.games = days.docs.map((day) => day.data() as ScheduleDay);
                this.scheduleRead = true;
                this.getChallengeGames();
              },
              this.readFailed('the schedule of this challenge'),
            ),
          );
          // The order comes from the schedule: until it has been read, no link is offered.
          if (this.scheduleRead) this.getChallengeGames();
        },
        this.readFailed('this challenge'),
      ),
    );
  }

  getChallengeGames(): void {
    this.challengeGames = getChallengeGames(this.challenge, this.games);
    const links = challengeLinks(this.challengeGames, this.game_id, this.challenge?.games?.length ?? 0);
    this.currentGame = links.currentGame;
    // Once offered, a link stays.
    this.prevBtn ||= links.prevBtn;
    this.nextBtn ||= links.nextBtn;
  }

  next(forward = false): void {
    const target = this.challengeGames[this.currentGame + (forward ? 1 : -1)];
    const uid = this.user.uid ?? '';
    const team = target === undefined ? undefined : this.userBids[target]?.[uid];
    this.nextGame(target, team === undefined ? undefined : Number(team));
  }

  nextGame(gamePk?: string, teamIndex?: number): void {
    if (gamePk === undefined) {
      this.cancelNavigate();
      return;
    }
    this.router.navigateByUrl(otherGameAddress(this.router.url, teamIndex ?? 0, gamePk), { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  cancelNavigate(): void {
    this.location.back();
  }

  // --- Editing the grid ---

  private get state(): GridState {
    return { grid: amountsToCents(this.bid), touched: this.touchedBid };
  }

  private setState(state: GridState): void {
    this.bid = centsToAmounts(state.grid);
    this.touchedBid = state.touched;
    this.grid.amount = fromCents(gridTotalCents(state.grid));
  }

  handleBid(event: Event, row: number, col: number): void {
    const kind = event.type as SquareEvent;
    const field = event.target as HTMLInputElement;
    this.favoriteEmitter.next(false);
    if (kind === 'touchmove') return;
    if (kind === 'input') {
      this.touchedBid = editSquare(this.state, { row, col, event: kind, typed: field.value, sport: this.editorSport }).touched;
      return;
    }
    if (kind === 'click' && this.isDemo) this.myapp.loginAlert('detail').catch((error: unknown) => console.error(error));
    if (this.isBid) return;
    this.setState(editSquare(this.state, { row, col, event: kind, typed: field.value, sport: this.editorSport }));
    // The field shows the settled amount even when the grid's value did not change (a typed 0 back to 0.01).
    field.value = String(this.bid[row]![col]);
    if (kind !== 'focusout' && kind !== 'change') {
      if (field.ownerDocument.activeElement !== field) field.focus();
      if (this.nativeBridge.platform !== 'android') field.select();
    }
  }

  resetBid(amount: unknown, keepMine = false): boolean {
    this.isFillGroup = false;
    this.fillCells = [];
    const state = resetGrid(this.state, amount, keepMine, this.editorSport);
    if (!state) return false;
    this.favoriteEmitter.next(false);
    this.setState(state);
    return true;
  }

  randomBid(): void {
    this.favoriteEmitter.next(false);
    const { cells, ...state } = randomGrid(this.editorSport, this.random);
    this.isFillGroup = false;
    this.setState(state);
    this.fillCells = cells;
  }

  groupFill(): void {
    if (this.isFillGroup) return;
    this.fillCells = [];
    this.isFillGroup = true;
  }

  selectFillCell(row: number, col: number): void {
    this.favoriteEmitter.next(false);
    this.fillCells = toggleFillCell(this.fillCells, row, col);
  }

  setValue(): void {
    this.isFillGroup = false;
    this.openPopover(PopupFillComponent, {
      fillCells: this.fillCells,
      bid: this.bid,
      isFillGroup: this.isFillGroup,
      grid: this.grid,
      touchedBid: this.touchedBid,
      user: this.user,
      SubmitFill: (value: string) => this.SubmitFill(value),
    });
  }

  SubmitFill(value: unknown): void {
    this.favoriteEmitter.next(false);
    this.setState(submitFill(this.state, this.fillCells, value));
  }

  bidPopup(): void {
    this.openPopover(PopupAmountsComponent, {
      items: ['0.05', '0.10', '0.15'],
      resetBid: (amount: unknown, keepMine?: boolean) => this.resetBid(amount, keepMine),
      bid: this.bid,
      grid: this.grid,
      game: this.game,
      touchedBid: this.touchedBid,
      user: this.user,
      applyBid: (grid?: BidGrid) => this.applyBid(grid),
      db: this.db,
      templates: this.templates,
      favoriteEmitter: this.favoriteEmitter,
    });
  }

  @HostListener('document:keydown.escape')
  onKeydownHandler(): void {
    this.resetBid(this.isBid ? 0 : 0.01, false);
  }

  // --- Saving ---

  async presentAlertConfirm(): Promise<void> {
    const confirmation = bidConfirmation(Math.round(this.grid.amount * 100), Math.round(this.user.balance * 100));
    const alert = await this.alertController.create({
      header: 'Confirm Bid',
      message: confirmation.message,
      inputs: [{ type: 'checkbox', name: 'template', label: 'Save to Favorites', value: 'template', checked: false, disabled: !confirmation.complete }],
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: confirmation.action,
          cssClass: 'danger',
          handler: (values: unknown) => {
            if (!confirmation.complete) return;
            const saveToFavourites = Array.isArray(values) && values.includes('template');
            if (saveToFavourites && !this.isDemo) {
              this.saveTemplate = true;
              void this.save_template(this.currentBidGrid());
            }
            void this.saveBid();
          },
        },
      ],
    });
    await alert.present();
  }

  private currentBidGrid(): BidGrid {
    return centsToBidGrid(amountsToCents(this.bid));
  }

  async saveBid(): Promise<void> {
    const uid = this.user.uid;
    if (!uid) {
      globalThis.alert('You are not signed in any more. Log in again to place your bid.');
      return;
    }
    if (this.isDemo) {
      this.myapp.loginAlert('detail').catch((error: unknown) => console.error(error));
      return;
    }
    this.isDisabledSubmit = true;
    await this.presentLoadingWithOptions();
    try {
      await placeGrid(this.db, { gamePk: this.game_id, inviteId: this.invite_id }, uid, this.currentBidGrid());
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      globalThis.alert(message === BID_ALREADY_PLACED ? message : `Error: ${message}`);
      if (this.invite_id !== '' && message === BID_ALREADY_PLACED) this.openInviteView();
      return;
    }
    if (this.invite_id !== '') {
      this.notifyInviteAdmins(uid);
      this.openInviteView();
      return;
    }
    try {
      await joinOpenTeam(this.db, this.game_id, uid);
      this.grid.team_id = 0;
    } catch (error) {
      globalThis.alert(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
    recordSaveTime(this.db, this.game_id, uid).catch((error: unknown) => console.error('The time of the save was not recorded:', error));
    try {
      await recordTeamJoined(this.db, uid, this.game_id);
    } catch (error) {
      globalThis.alert(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    await this.dismissLoading();
    this.nextGameBids();
  }

  private notifyInviteAdmins(uid: string): void {
    const invite = this.invite;
    if (!invite || (invite.admins ?? []).includes(uid)) return;
    const now = new Date();
    const notice = {
      title: 'Game Bids Placed',
      text: `placed bids for your "${invite.name}" Private Game`,
      platforms: ['ios', 'android', 'web'],
      start: now,
      scheduling: 'Now',
      receivers: invite.admins,
      sender: uid,
      friendRequest: false,
      sendRequest: true,
      created: now,
    };
    addDoc(collection(this.db, 'notification'), notice).catch((error: unknown) => console.error('The admins of the private game were not told:', error));
  }

  private openInviteView(): void {
    void this.dismissLoading();
    this.leaving = true;
    this.router.navigateByUrl(asViewAddress(this.router.url), { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  nextGameBids(): void {
    if (this.challenge_id === '' || !this.challenge?.games) return;
    const bidsGame = this.challenge.games.filter((gamePk) => Object.hasOwn(this.userBids, gamePk));
    const next = this.challengeGames.find((gamePk) => !bidsGame.includes(gamePk) && gamePk !== this.game_id);
    if (!this.saveTemplate) this.progressGamePopup(this.challengeGames, bidsGame, this.game_id, next);
  }

  progressGamePopup(challengeGames: string[], bidsGame: string[], game_id: string, next_game_id: string | undefined): void {
    this.openPopover(
      PopupGameProgressComponent,
      {
        challengeGames,
        bidsGame,
        game_id,
        next_game_id,
        router: this.router,
        location: this.location,
        popoverController: this.popoverController,
        nextGame: (gamePk?: string, teamIndex?: number) => this.nextGame(gamePk, teamIndex),
        cancelNavigate: () => this.cancelNavigate(),
      },
    );
  }

  async save_template(grid?: BidGrid): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Save Current Bid',
      subHeader: FAVOURITE_NAME_RULE,
      inputs: [{ name: 'name', type: 'text', placeholder: 'Bid Template Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => (this.saveTemplate = false) },
        {
          text: 'Ok',
          handler: (values: { name?: string }) => {
            if (FAVOURITE_NAME_PATTERN.test(values?.name ?? '')) {
              void this.saveTemplateHandler(values, undefined, grid);
            } else {
              void this.presentToast(FAVOURITE_NAME_RULE, 'bottom', 2000);
            }
          },
        },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'backdrop') this.saveTemplate = false;
    });
    // The Enter key in the field stores the typed name as it stands; listened for on the dialog, which renders the field.
    alert.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      void this.saveTemplateHandler(undefined, event.target.value, grid);
      void alert.dismiss(undefined, 'enter');
    });
    await alert.present();
    this.later(NAME_FOCUS_DELAY_MS, () => alert.querySelector('input')?.focus());
  }

  async saveTemplateHandler(values: { name?: string } | undefined, typedName: string | undefined, grid?: BidGrid): Promise<boolean> {
    const name = cleanFavouriteName(typedName ?? values?.name);
    if (name === '') {
      globalThis.alert('Name is required');
      return false;
    }
    const uid = this.user.uid;
    const sport = this.game.sport ?? 'nhl';
    if (!uid) {
      globalThis.alert('You are not signed in any more. Log in again to save favourites.');
      return false;
    }
    try {
      await storeFavourites(this.db, uid, sport, { [name]: this.currentBidGrid() });
    } catch (error) {
      globalThis.alert(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    this.saveTemplate = false;
    void this.presentToast('Template saved successfully', 'bottom', 5000);
    if (typedName !== undefined && grid) this.nextGameBids();
    else this.favoriteEmitter.next(true);
    return true;
  }

  applyBid(grid?: BidGrid): void {
    if (!grid) return;
    const cents = readGridCents(grid);
    if (!cents) {
      globalThis.alert('This favourite is not a complete grid, so it cannot be applied. Delete it and save it again.');
      return;
    }
    this.favoriteEmitter.next(true);
    this.setState({ grid: cents, touched: this.touchedBid });
  }

  // --- Overlays ---

  async presentLoadingWithOptions(): Promise<void> {
    this.loading = await this.loadingController.create({
      message: 'Please wait...',
      spinner: null,
      translucent: true,
      cssClass: 'custom-class custom-loading',
      duration: LOADING_MS,
    });
    await this.loading.present();
  }

  private async dismissLoading(): Promise<void> {
    const loading = this.loading;
    this.loading = null;
    await loading?.dismiss();
  }

  async presentToast(message: string, position: 'bottom' | 'top' | 'middle', duration: number): Promise<void> {
    const toast = await this.toastController.create({ message, position, duration });
    await toast.present();
  }

  private openPopover(component: unknown, componentProps: Record<string, unknown>): void {
    this.popoverController
      .create({ component: component as never, componentProps })
      .then((popover) => popover.present())
      .catch((error: unknown) => console.error(error));
  }

  private later(delayMs: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delayMs);
    this.timers.add(timer);
  }

  private readFailed(what: string): (error: OrvennaError) => void {
    return (error) => console.error(`The page could not read ${what}: ${error.message}`);
  }
}
