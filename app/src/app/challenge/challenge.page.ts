import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  allBidsOf,
  BIDDING_OPEN_STATUSES,
  DAY_MS,
  hasStatus,
  isFinalGame,
  NO_LIVE_BLOCK_STATUSES,
  OPEN_TEAM_INDEX,
  START_TIME_STATUSES,
  type BidDocument,
  type BidsByUser,
  type Challenge,
  type FriendEntry,
  type GameRecord,
  type Invite,
  type Quote,
  type ScheduleDay,
  type StandingsEntry,
  type TeamDocument,
  type User,
} from '@orvenna/core';
import { collection, doc, limit, onSnapshot, orderBy, query, Timestamp, where, type AuthUser, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { AVATAR_DEMO } from '../components/avatars';
import { BACKEND } from '../services/backend';
import { CommonService } from '../services/common.service';
import { LayoutService } from '../services/layout.service';
import { NativeBridgeService } from '../services/native-bridge.service';
import { UsersService } from '../services/users.service';
import { AppComponent } from '../shell/app.component';
import { ChallengeListing, millisOf } from './challenge-listing';
import { ChallengePopups } from './challenge-popups';
import {
  challengeGamesOf,
  finalistGrids,
  finalistsOf,
  gameRowAddress,
  isScheduleSport,
  isSingleSegment,
  leadersByTeam,
  liveLine,
  placeText,
  shownStandings,
  tieDash,
  type Finalists,
} from './challenge-view';
import { followRandomQuote } from '../services/random-quote';

const ROWS_SHOWN = 9;


function localDate(moment: number): string {
  const date = new Date(moment);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A sport's challenges and the viewer's private games, or one challenge followed from the first bid to the prize. */
@Component({
  selector: 'app-challenge',
  templateUrl: './challenge.page.html',
  styleUrl: './challenge.page.css',
  standalone: false,
  providers: [ChallengePopups],
})
export class ChallengePage implements AfterViewInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly db = inject(BACKEND).db;
  private readonly auth = inject(BACKEND).auth;
  private readonly usersService = inject(UsersService);
  private readonly layoutService = inject(LayoutService);
  private readonly commonService = inject(CommonService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly myapp = inject(AppComponent);
  private readonly popups = inject(ChallengePopups);
  readonly isDevice = inject(NativeBridgeService).platform !== 'web';
  private readonly stops: SnapshotUnsubscribe[] = [];

  /** "nhl", "nfl", "nba" or "challenge": the address's first segment. */
  readonly sport = this.route.snapshot.parent?.url[0]?.path ?? this.route.snapshot.url[0]?.path ?? 'challenge';
  readonly challenge_id: string | null;
  /** The challenge as first read, with the results the server keeps in it followed live. */
  challenge: (Challenge & { id: string }) | null = null;
  readonly listing: ChallengeListing;
  quote: Quote | null = null;

  teams2: Record<string, TeamDocument> = {};
  challengeStarted = false;
  games: ScheduleDay[] = [];
  challengeGames: ScheduleDay[] = [];
  bids: Record<string, BidsByUser> = {};
  user: AuthUser | null = null;
  userData: User | null = null;
  userBids: Record<string, string> = {};
  userFriends: string[] = [];
  readonly users = this.usersService.users;

  tabWinners: StandingsEntry[] = [];
  standings: StandingsEntry[] = [];
  currentLeaders: StandingsEntry[] = [];
  currentHidden = true;
  segmentSelected: 'all' | 'current' | 'friends' = 'all';
  leadersCount = ROWS_SHOWN;
  isLastGamePlayed = false;
  finalGame: GameRecord | null = null;
  finalists: Finalists | null = null;
  readonly now = Date.now();

  constructor() {
    const id = this.route.snapshot.paramMap.get('id');
    this.challenge_id = isSingleSegment(id) && id !== 'invite' ? id : null;
    this.listing = new ChallengeListing(this.db, this.sport, (stop) => this.follow(stop), () => this.redraw());
    this.loadUser();
    if (!this.challenge_id) this.randomQuote();
    if (!isScheduleSport(this.sport)) return;
    if (this.challenge_id) this.loadChallenge(this.challenge_id);
    else if (id === null) this.listing.loadChallenges();
  }

  ngAfterViewInit(): void {
    this.layoutService.fixIconEdge(this.element.nativeElement.querySelectorAll('ion-icon'));
  }

  ngOnDestroy(): void {
    for (const stop of this.stops) stop();
  }

  private follow(stop: SnapshotUnsubscribe): void {
    this.stops.push(stop);
  }

  private failed(what: string): (error: Error) => void {
    return (error) => console.error(`${what} could not be read: ${error.message}`);
  }

  private redraw(): void {
    this.changes.markForCheck();
  }

  // ---- list mode ----

  /** The league the empty list names: the address's sport, NHL for any other address. */
  league(): string {
    return this.sport === 'nfl' ? 'NFL' : this.sport === 'nba' ? 'NBA' : 'NHL';
  }

  startOf(record: { start: unknown }): number {
    return millisOf(record.start);
  }

  isUserBids(challenge: Challenge): boolean {
    const first = challenge.games?.[0];
    return first !== undefined && this.userData?.games?.[first] !== undefined;
  }

  isWinning(invite: Invite): boolean {
    return !!this.user && (invite.winners ?? []).includes(this.user.uid);
  }

  isInviteAdmin(invite: Invite): boolean {
    return !!this.user && (invite.admins ?? []).includes(this.user.uid);
  }

  hasInviteBid(invite: Invite): boolean {
    const first = invite.games?.[0];
    return !!this.user && first !== undefined && invite.bids?.[first]?.[this.user.uid] !== undefined;
  }

  openEntry(second: number): void {
    const { challenge, inviteId, invite } = this.listing.entryOf(second);
    if (challenge) void this.router.navigateByUrl(`/${challenge.sport ?? this.sport}/${challenge.id}`);
    else if (inviteId && invite?.games?.[0]) {
      void this.router.navigateByUrl(`/${this.hasInviteBid(invite) ? 'bid' : 'detail'}/0/${invite.games[0]}/invite/${inviteId}`);
    }
  }

  private randomQuote(): void {
    this.follow(
      followRandomQuote(
        this.db,
        (quote) => {
          this.quote = quote;
          this.redraw();
        },
        this.failed('The quotes'),
      ),
    );
  }

  // ---- the viewer ----

  private loadUser(): void {
    const stop = this.auth.onAuthStateChanged((user) => {
      if (!user || this.user) return;
      this.user = user;
      if (isScheduleSport(this.sport)) this.listing.loadInvites(user.uid);
      this.follow(
        onSnapshot(
          doc(this.db, 'user', user.uid),
          (snapshot) => {
            const record = snapshot.data() as User | undefined;
            if (!record) return;
            this.userData = record;
            this.users[user.uid] = { ...record, id: user.uid, uid: user.uid };
            this.userFriends = (record.friends ?? []).filter((entry: FriendEntry) => !entry.sent && !entry.blocked).flatMap((entry) => (entry.uid ? [entry.uid] : []));
            for (const [gameId, team] of Object.entries(record.games ?? {})) this.userBids[gameId] ??= team;
            this.bidTest();
            this.calculate();
          },
          this.failed('Your player record'),
        ),
      );
    });
    this.stops.push(stop);
  }

  get isBidsMissing(): boolean {
    const games = this.challenge?.games ?? [];
    return games.length === 0 || games.some((gameId) => this.userBids[gameId] === undefined);
  }

  submittedCount(): number {
    return (this.challenge?.games ?? []).filter((gameId) => this.userBids[gameId] !== undefined).length;
  }

  private bidTest(): void {
    if (!this.challenge || !this.user || this.isBidsMissing) return;
    if (Date.now() < millisOf(this.challenge.start) + DAY_MS) {
      this.popups.open(this.challenge.id, 'bidsGame', { text: "You're in business", winner: this.userData, url: this.userData?.photoURL || AVATAR_DEMO, isWinner: false });
    }
  }

  // ---- challenge mode ----

  private loadChallenge(id: string): void {
    this.follow(
      onSnapshot(
        doc(this.db, 'challenge', id),
        (snapshot) => {
          const record = snapshot.data() as Challenge | undefined;
          if (!record) return;
          if (this.challenge) {
            // The server's results follow the document; the rest stays as first read.
            Object.assign(this.challenge, { winners: record.winners, challengeWinners: record.challengeWinners, leader: record.leader });
            this.calculate();
            return;
          }
          this.challenge = { ...record, name: record.name ?? '', text: record.text ?? '', games: (record.games ?? []).map(String), id };
          for (const gameId of this.challenge.games ?? []) if (isSingleSegment(gameId)) this.loadTeams(gameId);
          this.loadGames();
          this.bidTest();
          this.calculate();
        },
        this.failed('The challenge'),
      ),
    );
  }

  private loadTeams(gameId: string): void {
    this.follow(
      onSnapshot(
        doc(this.db, 'team', gameId),
        (snapshot) => {
          const teams = (snapshot.data() as TeamDocument | undefined) ?? { [OPEN_TEAM_INDEX]: { locked: undefined } };
          this.teams2[gameId] = { ...this.teams2[gameId], ...teams };
          if (this.teams2[gameId]?.[OPEN_TEAM_INDEX]?.locked === true) this.challengeStarted = true;
          this.calculate();
        },
        this.failed('The teams of a game'),
      ),
    );
  }

  loadGames(): void {
    if (!this.challenge || this.games.length > 0) return;
    this.stopSchedule?.();
    const centre = Date.parse(`${localDate(millisOf(this.challenge.start))}T00:00:00Z`);
    const days = query(
      collection(this.db, this.sport),
      where('date', '>=', localDate(centre - DAY_MS / 2)),
      where('date', '<=', localDate(centre + 1.5 * DAY_MS)),
      orderBy('date', 'asc'),
    );
    this.stopSchedule = onSnapshot(
      days,
      (snapshot) => {
        this.games = snapshot.docs.map((document) => document.data() as ScheduleDay);
        this.calculate();
      },
      this.failed('The schedule'),
    );
    this.stops.push(() => this.stopSchedule?.());
  }

  private stopSchedule: SnapshotUnsubscribe | null = null;

  private loadBids(gameId: string): void {
    if (this.bids[gameId] || !isSingleSegment(gameId)) return;
    this.bids[gameId] = {};
    this.follow(
      onSnapshot(
        doc(this.db, 'bid', gameId),
        (snapshot) => {
          this.bids[gameId] = allBidsOf(snapshot.data() as BidDocument | undefined, gameId);
          this.calculate();
        },
        this.failed('The bids of a game'),
      ),
    );
  }

  /** Everything drawn from the documents, anew after every snapshot. */
  private calculate(): void {
    const challenge = this.challenge;
    if (!challenge) return;
    const gameIds = challenge.games ?? [];
    this.challengeGames = challengeGamesOf(this.games, gameIds);
    const records = this.challengeGames.flatMap((day) => day.games);
    const finals = records.filter((game) => isFinalGame(game)).length;
    this.isLastGamePlayed = finals > 0 && finals === gameIds.length;
    if (this.user) {
      // A winner line without stored winners needs the game's grids to find its current leader.
      for (const game of records) {
        const gameId = String(game.gamePk);
        const stored = Object.values(this.teams2[gameId] ?? {}).some((team) => (team?.winners ?? []).length > 0);
        if (game.status?.statusCode !== '1' && this.userBids[gameId] !== undefined && !stored) this.loadBids(gameId);
      }
      this.standings = shownStandings(challenge, this.teams2, this.user.uid);
      this.currentLeaders = this.currentStandings(records);
      this.tabWinners = this.segmentSelected === 'current' ? this.currentLeaders : this.standings;
      this.findFinalists(records, finals);
      this.winnerPopup();
    }
    this.redraw();
  }

  get hasWinner(): boolean {
    return (this.standings[0]?.[1] ?? 0) > 0;
  }

  /** The standings with each player's current leads in the undecided games of the latest day that has some. */
  private currentStandings(records: GameRecord[]): StandingsEntry[] {
    const leads = new Map<string, number>();
    let undecided = 0;
    for (const day of this.challengeGames) {
      const dayLeads = new Map<string, number>();
      for (const game of day.games) {
        const gameId = String(game.gamePk);
        const teams = this.teams2[gameId];
        if (!teams?.[OPEN_TEAM_INDEX] || isFinalGame(game) || game.status?.statusCode === '1') continue;
        if (Object.values(teams).some((team) => (team?.winners ?? []).length > 0)) continue;
        this.loadBids(gameId);
        for (const uid of leadersByTeam(game, teams, this.bids[gameId], this.challenge?.sport)) if (uid) dayLeads.set(uid, (dayLeads.get(uid) ?? 0) + 1);
      }
      if (dayLeads.size > 0) {
        leads.clear();
        for (const [uid, count] of dayLeads) leads.set(uid, count);
        undecided = [...dayLeads.values()].reduce((sum, count) => sum + count, 0);
      }
    }
    this.currentHidden = undecided < 2 || records.every((game) => isFinalGame(game));
    return this.standings.map(([uid, wins]): StandingsEntry => [uid, wins + (leads.get(uid) ?? 0)]).sort((left, right) => right[1] - left[1]);
  }

  /** The finalist grid, once only the final game is left and its bidding closed (the grids are sealed before). */
  private findFinalists(records: GameRecord[], finals: number): void {
    const challenge = this.challenge!;
    const gameIds = challenge.games ?? [];
    const final = records.find((game) => String(game.gamePk) === String(challenge.finalGame ?? ''));
    if (!final || records.length !== gameIds.length || finals !== gameIds.length - 1 || isFinalGame(final)) {
      this.finalGame = final && this.finalGame ? final : this.finalGame;
      return;
    }
    this.finalGame = final;
    const gameId = String(final.gamePk);
    const teams = this.teams2[gameId];
    const closed = teams?.[OPEN_TEAM_INDEX]?.locked === true || !hasStatus(BIDDING_OPEN_STATUSES, final.status?.statusCode);
    if (!closed) return;
    this.loadBids(gameId);
    const finalists = finalistsOf(this.standings.filter(([, wins]) => wins > 0), challenge.sport, gameIds.length).sort();
    const bids = this.bids[gameId];
    if (finalists.length > 0 && bids && Object.keys(bids).length > 0) this.finalists = finalistGrids(finalists, final, teams, bids) ?? this.finalists;
  }

  private winnerPopup(): void {
    const challenge = this.challenge!;
    if (!this.isLastGamePlayed || !challenge.winners) return;
    const [leader, wins] = this.standings[0] ?? [];
    if (!leader || !wins) return;
    if (challenge.sport === 'nba' && wins !== (challenge.games ?? []).length) {
      this.popups.open(challenge.id, 'challengeShowPopups', {
        title: 'Ohhh Noooo...',
        text: 'Nobody won all 3 games.\n\nThe $200 prize will be added to tomorrow’s Win It All NBA Challenge!',
        url: '/assets/app_logo.png',
        isWinner: false,
      });
      return;
    }
    const record = this.getUser(leader);
    const mine = leader === this.user?.uid;
    this.popups.open(challenge.id, 'challengeShowPopups', { winner: record, url: record.photoURL || AVATAR_DEMO, text: mine ? 'You Won!' : 'Won!', isWinner: mine });
  }

  // ---- what the screen asks ----

  getUser(uid: string): User {
    if (!Object.hasOwn(this.users, uid)) void this.usersService.load([uid]);
    return this.users[uid] ?? {};
  }

  getUrl(uid: string): string {
    return this.users[uid]?.photoURL || AVATAR_DEMO;
  }

  isFriend(uid: string): boolean {
    return this.userFriends.includes(uid);
  }

  /** The place column: on "Players" a prize share where the rule gives one (the stored share once the server decided), else the position. */
  placeOf(position: number): string {
    if (this.segmentSelected !== 'all') return String(position + 1);
    const text = placeText(this.challenge!, this.tabWinners, position);
    const stored = this.challenge!.challengeWinners?.[this.tabWinners[position]?.[0] ?? ''];
    return stored !== undefined && text.startsWith('$') ? `$${stored}` : text;
  }

  rowShown(position: number): boolean {
    const uid = this.tabWinners[position]?.[0];
    const mine = uid === this.user?.uid;
    if (mine && this.isBidsMissing) return false;
    if (this.segmentSelected === 'friends') return mine || (uid !== undefined && this.isFriend(uid));
    return position <= this.leadersCount || mine;
  }

  segmentChanged(value: string | number | undefined): void {
    this.segmentSelected = value === 'current' || value === 'friends' ? value : 'all';
    this.leadersCount = ROWS_SHOWN;
    this.tabWinners = this.segmentSelected === 'current' ? this.currentLeaders : this.standings;
  }

  showMore(): void {
    this.leadersCount += 50;
  }

  showLess(): void {
    this.leadersCount = ROWS_SHOWN;
  }

  timeOf(game: GameRecord): string {
    const date = new Date(game.gameDate);
    const hours = date.getHours() % 12 || 12;
    const zone = this.commonService.getTimezone();
    return `${hours}:${String(date.getMinutes()).padStart(2, '0')}${date.getHours() < 12 ? 'AM' : 'PM'}${zone ? ` ${zone}` : ''}`;
  }

  hasStartTime(game: GameRecord): boolean {
    return hasStatus(START_TIME_STATUSES, game.status?.statusCode);
  }

  isLive(game: GameRecord): boolean {
    return !hasStatus(NO_LIVE_BLOCK_STATUSES, game.status?.statusCode);
  }

  isFinal(game: GameRecord): boolean {
    return isFinalGame(game);
  }

  live(game: GameRecord) {
    return liveLine(game, this.challenge?.sport);
  }

  tie(game: GameRecord): boolean {
    return tieDash(game, this.challenge?.sport ?? this.sport);
  }

  recordOf(side: GameRecord['teams']['away']): string {
    const record = side.leagueRecord;
    return record ? `(${record.wins}-${record.losses}-${record.ot ?? 0})` : '';
  }

  /** The players named in a game's winner line: every team's winner once it is settled, else the viewer's team's leader. */
  winnerLine(game: GameRecord): string[] {
    const gameId = String(game.gamePk);
    const team = this.userBids[gameId];
    if (team === undefined || game.status?.statusCode === '1') return [];
    const teams = this.teams2[gameId];
    if (!teams) return [];
    const settled = isFinalGame(game) && (teams[OPEN_TEAM_INDEX]?.winners ?? []).length > 0;
    const leaders = leadersByTeam(game, teams, this.bids[gameId], this.challenge?.sport);
    const named = settled ? leaders : [leaders[Number(team)] ?? null];
    return named.filter((uid): uid is string => !!uid);
  }

  openGame(game: GameRecord): void {
    const gameId = String(game.gamePk);
    void this.router.navigateByUrl(gameRowAddress(game, this.teams2[gameId], this.userBids[gameId], this.challenge_id ?? ''));
  }

  doRefreshChallenge(event: CustomEvent): void {
    setTimeout(() => {
      this.loadGames();
      (event.target as HTMLIonRefresherElement | null)?.complete();
    }, 2000);
  }

  share(): void {
    this.myapp.addScreenshot();
  }
}
