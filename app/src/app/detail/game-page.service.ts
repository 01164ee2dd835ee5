/*
 * Keeps one open game page in step with live snapshots of the player, team, bid, private game and
 * score records, and turns them into grids, winners and navigation. `start` stores the address
 * before it opens anything, because the handlers read it. Snapshots can arrive in different
 * orders, so handlers store their part and then call shared steps such as `followBids` and
 * `workOutWinners`, which return early until their inputs are there. `isBid` splits the flow: view
 * mode locks started games and names winners, while placing mode edits and saves a grid and leaves
 * for the view address once bidding is closed or a grid is placed.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  allBidsOf,
  BIDDING_OPEN_STATUSES,
  decodeBidDocument,
  decodeTeamDocument,
  decodeUser,
  getObjectOrderedKeys,
  hasStatus,
  hasTeamKeyedBids,
  messageOf,
  sportOf,
  teamBidsOf,
  type BidDocument,
  type BidsByGame,
  type BidsByUser,
  type Invite,
  type LiveGame,
  type TeamDocument,
  type TeamEntry,
  type User,
} from '@orvenna/core';
import { doc, FieldPath, httpsCallable, onSnapshot, updateDoc, type AuthUser } from '@orvenna/sdk';
import { Subject } from 'rxjs';

import { BACKEND } from '../services/backend';
import { RANDOM_SOURCE } from '../services/common.service';
import { ENVIRONMENT } from '../services/environment';
import { UsersService, type UsersMap } from '../services/users.service';
import { checkedRecord } from '../services/checked-records';
import { hasPlacedGrid, saveGrid, type SaveRefusal } from './bid-saving';
import { ChallengeGames } from './challenge-games';
import { isViewAddress, otherGameAddress, viewAddress, type DetailAddress } from './detail-address';
import { followFavourites, moveLegacyFavourites, type Favourites } from './favourites';
import { getOpenGame, playerOf, startedUnlocked, WINNING_TAB, type GridCounters, type PagePlayer, type WinnerNotice } from './game-page-state';
import { winnersOf } from './game-winners';
import { GridEditor } from './grid-editor';
import { KeyedSubscription } from './keyed-subscription';
import { readFailed } from './read-failed';
import { LiveGameFollower } from './live-game-follower';
import { ADMIN_POLL_MS, PLAYER_POLL_MS } from './live-polling';
import { PrivateGameFollower } from './private-game-follower';
import { StandingsFollower } from './standings';

/**
 * The game page's data and writes: the documents it follows, the locks it sets, the live refreshes it asks for,
 * and the winners it works out. One instance per open page; `start` begins it and `stop` releases everything.
 */
@Injectable()
export class GamePageService implements OnDestroy {
  private readonly router = inject(Router);
  private readonly environment = inject(ENVIRONMENT);
  private readonly backend = inject(BACKEND);
  readonly db = this.backend.db;
  private readonly usersService = inject(UsersService);
  private readonly refreshLive = httpsCallable<{ gamePk: string; challengeId: string }, { changed: boolean }>(this.backend.functions, 'updateLiveGame');

  isBid = false;
  address: DetailAddress = { team_id: '0', game_id: '', challenge_id: '', invite_id: '' };
  user: PagePlayer = { balance: 10 };
  isAdmin = false;
  readonly grid: GridCounters = { count: 7, amount: 0, total: 0, max_users: 8, team_id: 0 };
  /**
   * The editor holds this same `grid` object and writes `amount` into it, so the counters are
   * changed in place and never replaced. `grid` has to be declared above this line.
   */
  readonly editor = new GridEditor(this.grid, inject(RANDOM_SOURCE));

  game: Partial<LiveGame> = {};
  teams: TeamDocument | Invite[] | undefined;
  viewedTeam: Partial<TeamEntry> = getOpenGame();
  bids: BidsByGame = {};
  /**
   * Game id to `{ user id: team id }`. Entries come from the player record, or from `saveBid`
   * right after a save.
   */
  userBids: Record<string, Record<string, string>> = {};
  readonly users: UsersMap = this.usersService.users;
  readonly standings = new StandingsFollower();

  readonly challengeGames = new ChallengeGames();
  templates: Favourites = {};

  /**
   * Empty until a tab is chosen, then a bidder's user id or `WINNING_TAB`.
   */
  bidSelected = '';
  winners: Record<string, number> | null = null;
  winningUser: string[][] = [];
  winningBid: number[][] = [];
  currentWinner: User | null = null;
  awayGoals: unknown = 0;
  homeGoals: unknown = 0;
  /** The player id that the navigation asked to show (a pick of the team search, the challenge page). */
  requestedTab: string | undefined;
  /** Set when the page has left for another address (view mode, another game). */
  leaving = false;
  /** Winners to congratulate; the page opens the popup. */
  readonly winnerNotices = new Subject<WinnerNotice>();

  private readonly subscriptions = {
    user: new KeyedSubscription(),
    team: new KeyedSubscription(),
    bid: new KeyedSubscription(),
    favourites: new KeyedSubscription(),
  };
  /**
   * These callbacks read the page's state when they run. On a snapshot the follower calls `record`
   * before `status`, so `liveRecord` must store the new game synchronously for the polling to
   * judge the new status.
   */
  private readonly live = new LiveGameFollower({
    db: this.db,
    refresh: () => this.updateLiveGame(),
    record: (record) => this.liveRecord(record),
    status: () => this.gameStatus(),
  });
  private readonly privateGame = new PrivateGameFollower(this.db);
  private stopAuth: (() => void) | null = null;
  private legacyBid = false;
  /**
   * Tells a team read from the document apart from the `getOpenGame` placeholder in `viewedTeam`;
   * the placeholder must not be locked.
   */
  private teamStored = false;
  /**
   * Holds back the bid subscription until the team's member list is known, since `bidDocument`
   * picks the grids by it.
   */
  private teamRead = false;
  /**
   * Lets the page open a tab by itself just once, so later snapshots do not undo the player's own
   * choice.
   */
  private tabOpened = false;

  get isDemo(): boolean {
    // The first test matters when no demo id is configured: two undefined values would otherwise
    // match before sign-in.
    return this.user.uid !== undefined && this.user.uid === this.environment.demo_uid;
  }

  get gamePk(): string {
    return this.address.game_id;
  }

  get invite(): Invite | undefined {
    return this.privateGame.invite;
  }

  get isInviteAdmin(): boolean {
    return this.privateGame.isAdmin(this.user.uid);
  }

  start(address: DetailAddress, url: string, requestedTab?: string): void {
    this.address = address;
    this.isBid = isViewAddress(url);
    this.requestedTab = requestedTab;
    this.legacyBid = hasTeamKeyedBids(address.game_id);
    this.editor.resetBid(0.01, false);
    this.stopAuth = this.backend.auth.onAuthStateChanged((account) => this.signedIn(account));
    this.loadSchedule();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /**
   * Final for this instance: the polling refuses to start again and both subjects are completed. A
   * users load still pending may call `workOutWinners` afterwards, but a completed subject ignores
   * its notice.
   */
  stop(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    for (const subscription of Object.values(this.subscriptions)) subscription.close();
    this.live.close();
    this.privateGame.close();
    this.challengeGames.close();
    this.standings.close();
    this.editor.favoriteEmitter.complete();
    this.winnerNotices.complete();
  }

  gameStatus(): string | null {
    const code = this.game.gameData?.status?.statusCode;
    // Turned into text so that a numeric 7 and "7" compare alike; a code of 0 is kept as "0" and
    // not taken for missing.
    return code === undefined || code === null ? null : String(code);
  }

  firstTeamLocked(): boolean {
    // A private game is held as a one-element array, other games as a map keyed by team id; the
    // first team is entry 0 in both.
    if (Array.isArray(this.teams)) return this.teams[0]?.locked === true;
    return this.teams?.['0']?.locked === true;
  }

  /** The grids of the bidders shown: the viewed team's members, or the private game's players. */
  get shownBids(): BidsByUser {
    return this.bids[this.gamePk] ?? {};
  }

  // --- The documents the page follows ---

  private signedIn(account: AuthUser | null): void {
    if (!account) return;
    this.user = { ...this.user, uid: account.uid, displayName: account.displayName };
    this.isAdmin = this.environment.admins.includes(account.uid);
    this.live.signedIn(this.isAdmin ? ADMIN_POLL_MS : PLAYER_POLL_MS);
    // Keyed by user id, so a repeated auth event for the same account keeps the open listener.
    this.subscriptions.user.follow(account.uid, () =>
      onSnapshot(doc(this.db, 'user', account.uid), (snapshot) => this.userRecord(checkedRecord(snapshot, decodeUser)), readFailed('your player record')),
    );
    if (this.address.challenge_id !== '') {
      this.followTeam();
      this.challengeGames.follow(this.db, this.address.challenge_id, this.gamePk);
    } else if (this.address.invite_id !== '') {
      this.followInvite();
    }
    this.followFavourites();
    // Covers a live record that arrived before sign-in; in the other order `liveRecord` makes this
    // check.
    if (!this.isBid && this.game.gameData) this.checkPlacedGrid();
  }

  private userRecord(record: User | undefined): void {
    if (!record) return;
    this.user = playerOf(this.user, record);
    const uid = this.user.uid!;
    const userBids: Record<string, Record<string, string>> = {};
    // An entry already held wins over the record: after `saveBid` noted team "0", a snapshot
    // naming "3" still leaves "0". Games absent from the record drop out.
    for (const [gamePk, team] of Object.entries(record.games ?? {})) userBids[gamePk] = this.userBids[gamePk] ?? { [uid]: team };
    this.userBids = userBids;
    if (record.template) {
      moveLegacyFavourites(this.db, uid, record.template).catch((error: unknown) => console.error('Older favourites could not be moved:', error));
    }
    if (record.games && this.address.invite_id === '') {
      // Set before following the team, because `teamDocument` looks up its entry by this number.
      this.grid.team_id = Number(this.address.team_id);
      this.followTeam();
    }
  }

  private followTeam(): void {
    this.subscriptions.team.follow(this.gamePk, () =>
      onSnapshot(doc(this.db, 'team', this.gamePk), (snapshot) => this.teamDocument(checkedRecord(snapshot, decodeTeamDocument) ?? null), readFailed('the teams of this game')),
    );
  }

  private teamDocument(teams: TeamDocument | null): void {
    if (this.user.games && this.address.invite_id === '') {
      const entry = teams?.[String(this.grid.team_id)];
      this.grid.max_users = teams ? (entry?.max_users ?? 8) : undefined;
      // Stake times members: a `bid_amount` of 5 with 3 users gives 15. Without a stored amount
      // the player's balance stands in, so 10 gives 30.
      this.grid.total = entry ? (entry.bid_amount ?? this.user.balance) * (entry.users?.length ?? 0) : 0;
    }
    this.teams = teams ?? undefined;
    if (this.address.challenge_id === '') return;
    const viewed = teams?.[this.address.team_id];
    this.teamStored = viewed !== undefined;
    this.viewedTeam = viewed ?? getOpenGame();
    if (!viewed) this.grid.max_users = 8;
    if (!this.isBid) return;
    // Must come before `followBids`, which does nothing while this is false.
    this.teamRead = true;
    this.lockViewedTeam();
    this.followBids();
    this.workOutWinners();
  }

  /** View mode of a challenge: the grids of the game. The server sends them anew once bidding closes. */
  private followBids(): void {
    if (!this.teamRead) return;
    this.subscriptions.bid.follow(this.gamePk, () =>
      onSnapshot(doc(this.db, 'bid', this.gamePk), (snapshot) => this.bidDocument(checkedRecord(snapshot, decodeBidDocument) ?? null), readFailed('the grids of this game')),
    );
  }

  /** View mode: a stored team seen after its game has started is locked; whichever of the two arrives last decides. */
  private lockViewedTeam(): void {
    // Called from both the team and the live record handlers, as the status and the team arrive
    // separately. A team without members is left unlocked.
    if (this.teamStored && startedUnlocked(this.viewedTeam, this.gameStatus()) && (this.viewedTeam.users?.length ?? 0) > 0) {
      // The field path addresses one nested field, so the other teams in the same document are not
      // overwritten.
      updateDoc(doc(this.db, 'team', this.gamePk), new FieldPath(this.address.team_id, 'locked'), true).catch((error: unknown) => console.error('The team could not be locked:', error));
    }
  }

  private bidDocument(data: BidDocument | null): void {
    const members = this.viewedTeam.users ?? [];
    const grids = this.legacyBid ? teamBidsOf(data, this.gamePk, String(this.grid.team_id)) : getObjectOrderedKeys(allBidsOf(data, this.gamePk), members);
    this.showGrids(grids, members);
  }

  private showGrids(grids: BidsByUser, members: readonly string[]): void {
    this.bids = { [this.gamePk]: grids };
    const uid = this.user.uid;
    // The player's own grid opens unless another tab is selected. `show` changes the editor, so it
    // is tested last, and an incomplete grid leaves the selection as it was.
    if (uid && Object.hasOwn(grids, uid) && (this.bidSelected === '' || this.bidSelected === uid) && this.editor.show(grids[uid])) this.bidSelected = uid;
    // Winners are worked out at once with the users already known, and again after this load,
    // because the leader is looked up in the users map.
    this.usersService
      .load(members)
      .then(() => this.workOutWinners())
      .catch((error: unknown) => console.error(error));
    this.workOutWinners();
  }

  private followInvite(): void {
    this.privateGame.follow(this.address.invite_id, (record) => this.inviteRecord(record));
  }

  private inviteRecord(record: Invite | undefined): void {
    this.grid.max_users = 8;
    this.grid.team_id = 0;
    if (!record) return;
    this.privateGame.invite = record;
    this.privateGame.lockIfStarted(this.gameStatus());
    // Read back so that the rest of the handler uses whatever `lockIfStarted` left in the
    // follower.
    record = this.privateGame.invite;
    this.teams = [record];
    // Shortens the period set at sign-in. Later snapshots ask for the same period, which the
    // polling ignores, so the timer is not restarted.
    if (this.isInviteAdmin) this.live.every(ADMIN_POLL_MS);
    if (!this.isBid) return;
    const grids = getObjectOrderedKeys(record.bids?.[this.gamePk] ?? {}, record.users ?? []);
    this.showGrids(grids, record.users ?? []);
    const winner = record.winners?.[0];
    if (winner) this.winnerNotices.next({ id: this.address.invite_id, uid: winner, storageKey: 'inviteShowPopups' });
  }

  private followFavourites(): void {
    const uid = this.user.uid;
    const sport = this.game.sport;
    // Needs both the user and the sport, so sign-in and the live record each call this and the
    // later one opens the subscription.
    if (!uid || !sport) return;
    this.subscriptions.favourites.follow(`${uid}:${sport}`, () => followFavourites(this.db, uid, sport, (favourites) => (this.templates = favourites)));
  }

  /** Opens the live record of the game; pull-to-refresh opens it anew. */
  loadSchedule(): void {
    this.live.open(this.gamePk);
  }

  private liveRecord(record: LiveGame | undefined): void {
    if (!record) return;
    // Has to be read before `game` is replaced on the next line.
    const firstRecord = !this.game.gameData;
    this.game = { ...record, sport: record.sport ?? 'nhl' };
    this.editor.sport = sportOf(this.game);
    // The reset in `start` ran before the sport was known. A record without one counts as "nhl",
    // so the grid is laid out again under that sport, on the first record only, to spare later
    // edits.
    if (firstRecord && !record.sport && !this.isBid) this.editor.resetBid(0.01, false);
    this.followFavourites();
    if (this.isBid) {
      this.standings.follow(this.db, this.game);
      if (this.address.challenge_id !== '') {
        this.lockViewedTeam();
        this.followBids();
      }
      this.privateGame.lockIfStarted(this.gameStatus());
      if (record.gameData?.game?.season !== undefined) {
        const teams = record.liveData?.linescore?.teams;
        this.awayGoals = teams?.away?.goals ?? 0;
        this.homeGoals = teams?.home?.goals ?? 0;
      }
      this.workOutWinners();
      return;
    }
    const status = this.gameStatus();
    // An unknown status does not count as closed, so the page stays in placing mode until a code
    // arrives.
    if (status !== null && (!hasStatus(BIDDING_OPEN_STATUSES, status) || this.firstTeamLocked())) {
      this.openViewAddress();
      return;
    }
    this.standings.follow(this.db, this.game);
    this.checkPlacedGrid();
  }

  /** One refresh of the live record, asked of the server; a failure waits for the next poll. */
  updateLiveGame(): void {
    if (this.gamePk === '' || !this.user.uid) return;
    this.refreshLive({ gamePk: this.gamePk, challengeId: this.address.invite_id !== '' ? '' : this.address.challenge_id }).catch((error: unknown) =>
      console.warn(`The score could not be refreshed: ${messageOf(error)}`),
    );
  }

  // --- Winners ---

  /** The square holders, the leader and the final winner of the bidders shown, from the latest grids and score. */
  private workOutWinners(): void {
    // An own key with an empty object means the grids were read and there are none; a missing key
    // means they have not arrived.
    if (!this.isBid || !Object.hasOwn(this.bids, this.gamePk) || !this.game.gameData) return;
    const teams = this.address.invite_id !== '' ? this.teams : this.viewedTeam.users ? { [this.address.team_id]: this.viewedTeam } : undefined;
    const stored = this.address.invite_id === '' ? this.viewedTeam.winners?.[0] : this.invite?.winners?.[0];
    const found = winnersOf(this.game, this.gamePk, this.bids, teams as TeamDocument | Invite[] | undefined, this.users, stored);
    ({ winningUser: this.winningUser, winningBid: this.winningBid, currentWinner: this.currentWinner, winners: this.winners } = found);
    if (found.congratulate) this.winnerNotices.next({ id: this.gamePk, uid: found.congratulate, storageKey: 'gameShowPopups' });
    if (!this.tabOpened && this.firstTeamLocked()) {
      this.tabOpened = true;
      const requested = this.requestedTab;
      this.bidSelected = requested && Object.hasOwn(this.shownBids, requested) ? requested : WINNING_TAB;
      this.showSelectedGrid();
    } else if (this.bidSelected === WINNING_TAB) {
      this.showSelectedGrid();
    }
  }

  /** Shows the grid of the selected tab; the WIN grid is the highest bids. */
  showSelectedGrid(): void {
    if (this.bidSelected === WINNING_TAB) {
      // The editor takes cents, and rounding removes floating-point error: 0.29 * 100 gives
      // 28.999999999999996, which becomes 29.
      this.editor.setState({ grid: this.winningBid.map((row) => row.map((amount) => Math.round(amount * 100))), touched: this.editor.touchedBid });
      if (this.winningBid.length === 0) this.editor.resetBid(0.01, false);
      return;
    }
    if (!this.editor.show(this.shownBids[this.bidSelected])) this.editor.resetBid(0.01, false);
  }

  // --- Saving ---

  /** Saves the grid on screen; a refusal comes back in the page's words, with whether to show the stored grids. */
  async saveBid(): Promise<SaveRefusal | null> {
    const uid = this.user.uid;
    if (!uid) return { message: 'You are not signed in any more. Log in again to place your bid.', showStored: false };
    const refusal = await saveGrid(this.db, this.address, this.invite, uid, this.editor.currentBidGrid());
    if (refusal === null && this.address.invite_id === '') {
      this.grid.team_id = 0;
      // Noted locally so the page knows of the grid before the player record's next snapshot.
      this.userBids = { ...this.userBids, [this.gamePk]: { [uid]: '0' } };
    }
    return refusal;
  }

  // --- Navigation ---

  /** Placing mode: a player who already has a grid here, or a locked private game, goes to view mode. */
  private checkPlacedGrid(): void {
    const uid = this.user.uid;
    if (!uid || this.leaving) return;
    // Several lookups can be pending at once; `openViewAddress` checks `leaving` again, so only
    // the first one navigates.
    hasPlacedGrid(this.db, this.address, uid)
      .then((placed) => placed && this.openViewAddress())
      .catch((error: unknown) => console.error('Your grid could not be looked up:', error));
  }

  openViewAddress(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.router.navigateByUrl(viewAddress(this.address), { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }

  /** The page's own address for another game, in place of the current history entry. */
  openGame(gamePk: string, teamIndex: number): void {
    this.router.navigateByUrl(otherGameAddress(this.router.url, teamIndex, gamePk), { replaceUrl: true }).catch((error: unknown) => console.error(error));
  }
}
