/*
 * Gathers the challenge page's state from many live documents and recomputes everything derived
 * from them in one place. start opens the viewer's record and either one challenge or a sport's
 * list; a challenge then opens its teams and schedule days, and calculate opens bids once a game
 * needs them. Each of these snapshots stores its part and calls calculate, which derives the
 * standings, leaders and finalists in that order and then calls the hooks. All stop functions
 * collect in stops, so stop can end every listener together.
 */
import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  DAY_MS,
  biddingClosed,
  currentStandings,
  decodeChallenge,
  decodeScheduleDay,
  decodeTeamDocument,
  decodeUser,
  finalistGrids,
  finalistsOf,
  confirmedFriendIds,
  gamesInPlay,
  isFinalGame,
  lastGameLeft,
  OPEN_TEAM_INDEX,
  shownStandings,
  type BidsByUser,
  type Challenge,
  type Finalists,
  type GameRecord,
  type Quote,
  type ScheduleDay,
  type StandingsEntry,
  type TeamDocument,
  type User,
} from '@orvenna/core';
import { collection, doc, onSnapshot, orderBy, query, where, type AuthUser, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { followRandomQuote } from '../services/random-quote';
import { UsersService } from '../services/users.service';
import { checkedRecord, checkedRecords } from '../services/checked-records';
import { followGameBids } from '../services/game-bids';
import { ChallengeListing, millisOf } from './challenge-listing';
import { challengeGamesOf, isScheduleSport, isSingleSegment } from './challenge-view';


/**
 * The calendar date in the browser's time zone, padded so that comparing two results as text also
 * orders them by date.
 */
function localDate(moment: number): string {
  const date = new Date(moment);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export interface ChallengePageHooks {
  /** Something the page shows changed. */
  redraw: () => void;
  /** The standings were worked out anew for a signed-in viewer. */
  calculated: () => void;
}

/**
 * The challenge page's data: the viewer's record, the challenge, its teams, schedule days and grids (or, without a
 * challenge, the list of a sport), each followed live, and the standings drawn from them after every snapshot.
 * One instance per open page; `start` begins it and `stop` releases everything.
 */
@Injectable()
export class ChallengePageService implements OnDestroy {
  private readonly db = inject(BACKEND).db;
  private readonly auth = inject(BACKEND).auth;
  private readonly usersService = inject(UsersService);
  private readonly stops: SnapshotUnsubscribe[] = [];
  private stopSchedule: SnapshotUnsubscribe | null = null;
  private hooks: ChallengePageHooks = { redraw: () => undefined, calculated: () => undefined };

  /** "nhl", "nfl", "nba" or "challenge": the address's first segment. */
  sport = 'challenge';
  /**
   * Null as well when the address's id is "invite" or not a single segment.
   */
  challenge_id: string | null = null;
  /** The challenge as first read, with the results the server keeps in it followed live. */
  challenge: (Challenge & { id: string }) | null = null;
  /**
   * Set by start and not before, so nothing may use it earlier.
   */
  listing!: ChallengeListing;
  quote: Quote | null = null;

  teams2: Record<string, TeamDocument> = {};
  challengeStarted = false;
  games: ScheduleDay[] = [];
  challengeGames: ScheduleDay[] = [];
  bids: Record<string, BidsByUser> = {};
  user: AuthUser | null = null;
  userData: User | null = null;
  /**
   * Game id to the viewer's team, which is an index kept as text.
   */
  userBids: Record<string, string> = {};
  userFriends: string[] = [];
  readonly users = this.usersService.users;

  standings: StandingsEntry[] = [];
  currentLeaders: StandingsEntry[] = [];
  currentHidden = true;
  isLastGamePlayed = false;
  finalGame: GameRecord | null = null;
  finalists: Finalists | null = null;

  /** `id` is the address's id: a challenge's, or null for the sport's list. */
  start(sport: string, id: string | null, hooks: ChallengePageHooks): void {
    this.sport = sport;
    this.hooks = hooks;
    // For "invite" this stays null, yet the list below is loaded only when the address has no id
    // at all, so that address loads neither a challenge nor the sport's challenges.
    this.challenge_id = isSingleSegment(id) && id !== 'invite' ? id : null;
    this.listing = new ChallengeListing(this.db, sport, (stop) => this.follow(stop), () => this.hooks.redraw());
    // Must come after the listing is made, because the sign-in callback calls loadInvites on it.
    this.loadUser();
    if (!this.challenge_id) this.randomQuote();
    // For any other first segment only the viewer's record and, without a challenge id, a quote
    // are followed.
    if (!isScheduleSport(sport)) return;
    if (this.challenge_id) this.loadChallenge(this.challenge_id);
    else if (id === null) this.listing.loadChallenges();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  stop(): void {
    // splice empties the list before the first call, so a second stop finds nothing left to end.
    for (const stop of this.stops.splice(0)) stop();
  }

  private follow(stop: SnapshotUnsubscribe): void {
    this.stops.push(stop);
  }

  private failed(what: string): (error: Error) => void {
    return (error) => console.error(`${what} could not be read: ${error.message}`);
  }

  getUser(uid: string): User {
    // Returns an empty record while the user is being loaded. Object.hasOwn keeps an id that
    // equals an inherited property name from passing as loaded.
    if (!Object.hasOwn(this.users, uid)) void this.usersService.load([uid]);
    return this.users[uid] ?? {};
  }

  get isBidsMissing(): boolean {
    const games = this.challenge?.games ?? [];
    // A challenge without games, or one not read yet, counts as missing bids, which keeps
    // isNewlyComplete false for it.
    return games.length === 0 || games.some((gameId) => this.userBids[gameId] === undefined);
  }

  submittedCount(): number {
    return (this.challenge?.games ?? []).filter((gameId) => this.userBids[gameId] !== undefined).length;
  }

  /** The viewer has a grid in every game and the challenge started less than a day ago. */
  get isNewlyComplete(): boolean {
    // Holds before the start as well, since only the end of the first day is checked. A start that
    // cannot be read gives NaN and therefore false.
    return !!this.challenge && !!this.user && !this.isBidsMissing && Date.now() < millisOf(this.challenge.start) + DAY_MS;
  }

  private randomQuote(): void {
    this.follow(
      followRandomQuote(
        this.db,
        (quote) => {
          this.quote = quote;
          this.hooks.redraw();
        },
        this.failed('The quotes'),
      ),
    );
  }

  private loadUser(): void {
    const stop = this.auth.onAuthStateChanged((user) => {
      // The callback can fire more than once; only the first signed-in user is taken, so the
      // listeners below are opened a single time.
      if (!user || this.user) return;
      this.user = user;
      if (isScheduleSport(this.sport)) this.listing.loadInvites(user.uid);
      this.follow(
        onSnapshot(
          doc(this.db, 'user', user.uid),
          (snapshot) => {
            const record = checkedRecord(snapshot, decodeUser);
            if (!record) return;
            this.userData = record;
            this.users[user.uid] = { ...record, id: user.uid, uid: user.uid };
            this.userFriends = confirmedFriendIds(record.friends);
            // Games added to the record later are picked up, but a team already known for a game
            // is kept and not overwritten.
            for (const [gameId, team] of Object.entries(record.games ?? {})) this.userBids[gameId] ??= team;
            this.calculate();
          },
          this.failed('Your player record'),
        ),
      );
    });
    this.stops.push(stop);
  }

  private loadChallenge(id: string): void {
    this.follow(
      onSnapshot(
        doc(this.db, 'challenge', id),
        (snapshot) => {
          const record = checkedRecord(snapshot, decodeChallenge);
          if (!record) return;
          if (this.challenge) {
            // The server's results follow the document; the rest stays as first read.
            Object.assign(this.challenge, { winners: record.winners, challengeWinners: record.challengeWinners, leader: record.leader });
            this.calculate();
            return;
          }
          // Game ids become text here because teams2, bids and userBids are all looked up by text.
          this.challenge = { ...record, name: record.name ?? '', text: record.text ?? '', games: (record.games ?? []).map(String), id };
          for (const gameId of this.challenge.games ?? []) if (isSingleSegment(gameId)) this.loadTeams(gameId);
          // Runs after challenge is set, since loadGames returns at once without it.
          this.loadGames();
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
          // Without a usable team document the game still gets an open team, with no lock, so
          // later lookups find an entry.
          const teams = checkedRecord(snapshot, decodeTeamDocument) ?? { [OPEN_TEAM_INDEX]: { locked: undefined } };
          // The merge is by team index: teams absent from the new snapshot stay, and a delivered
          // team replaces its former value whole.
          this.teams2[gameId] = { ...this.teams2[gameId], ...teams };
          // Raised by the first locked game and never lowered again by later snapshots.
          if (this.teams2[gameId]?.[OPEN_TEAM_INDEX]?.locked === true) this.challengeStarted = true;
          this.calculate();
        },
        this.failed('The teams of a game'),
      ),
    );
  }

  /** Opens the schedule days around the challenge's start, unless they are read already; pull-to-refresh asks again. */
  loadGames(): void {
    if (!this.challenge || this.games.length > 0) return;
    // A repeated call while the days are still empty would otherwise leave two schedule listeners
    // running.
    this.stopSchedule?.();
    // The start's local date is read as midnight UTC, and the range then runs from 12 hours before
    // to 36 hours after. For a start on the 15th, both UTC-5 and UTC+9 ask for the 14th to the
    // 16th.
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
        this.games = checkedRecords(snapshot.docs, decodeScheduleDay);
        this.calculate();
      },
      this.failed('The schedule'),
    );
    // The field is read when stopping, so this ends whichever schedule listener is current by
    // then.
    this.stops.push(() => this.stopSchedule?.());
  }

  private loadBids(gameId: string): void {
    if (this.bids[gameId] || !isSingleSegment(gameId)) return;
    // The empty entry is set before following starts. calculate asks for the same game after every
    // snapshot, and this entry is what keeps a second listener from being opened.
    this.bids[gameId] = {};
    this.follow(
      followGameBids(
        this.db,
        gameId,
        (bids) => {
          this.bids[gameId] = bids;
          this.calculate();
        },
        this.failed('The bids of a game'),
      ),
    );
  }

  /** Everything drawn from the documents, anew after every snapshot. */
  private calculate(): void {
    const challenge = this.challenge;
    // Teams, days or the viewer's record may arrive before the challenge; they are stored already
    // and are used by the first run that has it.
    if (!challenge) return;
    const gameIds = challenge.games ?? [];
    this.challengeGames = challengeGamesOf(this.games, gameIds);
    const records = this.challengeGames.flatMap((day) => day.games);
    const finals = records.filter((game) => isFinalGame(game)).length;
    // Final games among the found records are counted against all ids of the challenge: 2 finals
    // of 3 ids give false. The check for more than 0 keeps an empty challenge from counting as
    // played.
    this.isLastGamePlayed = finals > 0 && finals === gameIds.length;
    if (this.user) {
      // A winner line without stored winners needs the game's grids to find its current leader.
      for (const game of records) {
        const gameId = String(game.gamePk);
        const stored = Object.values(this.teams2[gameId] ?? {}).some((team) => (team?.winners ?? []).length > 0);
        // Once any team of the game has stored winners, the grids are not needed for its winner
        // line and are not requested here.
        if (game.status?.statusCode !== '1' && this.userBids[gameId] !== undefined && !stored) this.loadBids(gameId);
      }
      this.standings = shownStandings(challenge, this.teams2, this.user.uid);
      // Bids requested here are usually still empty in this run; their snapshot calls calculate
      // again and the leaders follow then.
      for (const game of gamesInPlay(records, this.teams2)) this.loadBids(String(game.gamePk));
      const current = currentStandings({ days: this.challengeGames, teamsByGame: this.teams2, bidsByGame: this.bids, standings: this.standings, sport: challenge.sport });
      this.currentLeaders = current.standings;
      this.currentHidden = current.hidden;
      // Comes after the standings are set, because the finalists are chosen from them.
      this.findFinalists(records);
      this.hooks.calculated();
    }
    this.hooks.redraw();
  }

  /** The finalist grid, once only the final game is left and its bidding closed (the grids are sealed before). */
  private findFinalists(records: GameRecord[]): void {
    const challenge = this.challenge!;
    const final = lastGameLeft(challenge, records);
    if (!final) {
      // When no single last game is left, a final game found earlier is refreshed from the newest
      // records, so its status and score keep moving. If none was found before, finalGame stays
      // null.
      const latest = records.find((game) => String(game.gamePk) === String(challenge.finalGame ?? ''));
      this.finalGame = latest && this.finalGame ? latest : this.finalGame;
      return;
    }
    this.finalGame = final;
    const gameId = String(final.gamePk);
    const teams = this.teams2[gameId];
    // Until the bidding closes, this method neither requests the game's bids nor works out
    // finalists.
    if (!biddingClosed(final, teams)) return;
    this.loadBids(gameId);
    // Only entries with at least one win can become finalists.
    const finalists = finalistsOf(this.standings.filter(([, wins]) => wins > 0), challenge.sport, (challenge.games ?? []).length).sort();
    const bids = this.bids[gameId];
    // On the first pass the bids are still the empty entry from loadBids, so the grid waits for
    // their snapshot. A run that yields no grid keeps the one found before.
    if (finalists.length > 0 && bids && Object.keys(bids).length > 0) this.finalists = finalistGrids(finalists, final, teams, bids) ?? this.finalists;
  }
}
