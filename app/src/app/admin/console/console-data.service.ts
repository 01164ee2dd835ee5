import { Injectable, OnDestroy, inject } from '@angular/core';
import {
  Timestamp,
  challengeDays,
  challengeList,
  consoleScheduleWindow,
  consoleSportOf,
  decodeChallenge,
  decodeTeamDocument,
  decodeUser,
  type BidsByUser,
  type Challenge,
  type ScheduleDay,
  type TeamDocument,
  type User,
} from '@orvenna/core';
import { collection, doc, getDoc, onSnapshot, orderBy, query, where, type AuthUser, type SnapshotUnsubscribe } from '@orvenna/sdk';
import { LoadingController } from '@ionic/angular/loading-controller';

import { BACKEND } from '../../services/backend';
import { checkedEntries, checkedRecord } from '../../services/checked-records';
import { followGameBids } from '../../services/game-bids';
import { UsersService, type UsersMap } from '../../services/users.service';
import { SportsRecordsService } from '../import/sports-records.service';

export type ConsoleChallenge = Challenge & { id: string };

const LIST_FLOOR = '2019-11-01';
const LIST_AHEAD_MS = 30 * 24 * 3_600_000;
const WAIT_OVERLAY_MS = 5000;
/**
 * The console's live data for one screen: the challenge list, the chosen challenge's schedule window, team
 * documents and bids, every game's teams, the server's marks of dealt games and the administrator's own record.
 * Everything it follows is released when the screen goes.
 */
@Injectable()
export class ConsoleDataService implements OnDestroy {
  private readonly backend = inject(BACKEND);
  private readonly db = this.backend.db;
  private readonly loadingController = inject(LoadingController);
  private readonly usersService = inject(UsersService);
  private readonly sportsRecords = inject(SportsRecordsService);
  private readonly stops: SnapshotUnsubscribe[] = [];

  challengeId: string | null = null;
  challenges: ConsoleChallenge[] = [];
  /** The stored record of the chosen challenge, without filled-in fields. */
  challenge: Partial<Challenge> = {};
  selectedChallenge: ConsoleChallenge | undefined;
  max = 0;
  games: ScheduleDay[] = [];
  teams: Record<string, TeamDocument> = {};
  teams2: Record<string, TeamDocument> = {};
  bids: Record<string, BidsByUser> = {};
  /** The games the server has dealt into teams. */
  dealt = new Set<string>();
  userBids: Record<string, Record<string, string>> = {};
  user: AuthUser | null = null;
  readonly users: UsersMap = this.usersService.users;
  sport: 'nhl' | 'nfl' | 'nba' = 'nhl';

  /** Run after every snapshot of the schedule window and of the team collection. */
  onGames: () => void = () => undefined;
  onTeams: () => void = () => undefined;

  private readonly bidsFollowed = new Set<string>();
  private teamsFollowed = false;
  private gamesFollowed = false;

  ngOnDestroy(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  start(challengeId: string | null, address: string): void {
    this.challengeId = challengeId;
    this.sport = consoleSportOf(address);
    this.loadUser();
    this.loadChallenges();
  }

  private follow(stop: SnapshotUnsubscribe): void {
    this.stops.push(stop);
  }

  private logFailure(what: string): (error: Error) => void {
    return (error) => console.error(`${what}: ${error.message}`);
  }

  loadChallenges(): void {
    const list = query(
      collection(this.db, 'challenge'),
      where('start', '>', Timestamp.fromDate(new Date(LIST_FLOOR))),
      where('start', '<', Timestamp.fromMillis(Date.now() + LIST_AHEAD_MS)),
      orderBy('start'),
    );
    this.follow(
      onSnapshot(
        list,
        (snapshot) => {
          const records = checkedEntries(snapshot.docs, decodeChallenge).map(({ id, record }) => ({ id, data: record }));
          const { challenges, max } = challengeList(records);
          this.challenges = challenges;
          this.max = max;
          if (max > 0) localStorage.setItem('maxId', JSON.stringify(max + 1));
          const chosen = records.find((record) => record.id === this.challengeId);
          if (chosen) {
            this.challenge = chosen.data;
            this.getChallengeTeams();
            this.loadGames();
          }
          if (this.challengeId && challenges.length > 0) this.selectedChallenge = challenges.find((entry) => entry.id === this.challengeId);
        },
        this.logFailure('The challenges could not be read'),
      ),
    );
  }

  /** Every team document, and the server's marks of the games it has dealt. */
  loadTeams(): void {
    this.follow(
      onSnapshot(
        collection(this.db, 'team'),
        (snapshot) => {
          this.teams2 = Object.fromEntries(checkedEntries(snapshot.docs, decodeTeamDocument).map(({ id, record }) => [id, record]));
          this.onTeams();
        },
        this.logFailure('The teams could not be read'),
      ),
    );
    this.follow(
      onSnapshot(
        collection(this.db, 'deal'),
        (snapshot) => (this.dealt = new Set(snapshot.docs.map((document) => document.id))),
        this.logFailure('The dealt games could not be read'),
      ),
    );
  }

  private getChallengeTeams(): void {
    if (this.teamsFollowed) return;
    this.teamsFollowed = true;
    for (const gameId of new Set(this.challenge.games ?? [])) {
      this.follow(
        onSnapshot(
          doc(this.db, 'team', gameId),
          (snapshot) => {
            const teams = checkedRecord(snapshot, decodeTeamDocument) ?? {};
            this.teams = { ...this.teams, [gameId]: teams };
            void this.usersService.load(Object.values(teams).flatMap((team) => team?.winners ?? []));
          },
          this.logFailure(`The teams of game ${gameId} could not be read`),
        ),
      );
    }
  }

  /** The team document of a chosen challenge's game, as delivered; empty while it is not loaded. */
  teamsOf(gameId: string | number): TeamDocument {
    return this.teams[String(gameId)] ?? {};
  }

  private loadGames(): void {
    if (this.gamesFollowed || !this.challenge.start) return;
    this.gamesFollowed = true;
    this.follow(
      this.sportsRecords.followWindow(
        this.sport,
        consoleScheduleWindow(this.challenge.start),
        (days) => {
          this.games = days;
          this.onGames();
        },
        (message) => console.error(`The schedule could not be read: ${message}`),
      ),
    );
  }

  /** One read of a game's teams, for the tools. */
  async getTeams(gameId: string): Promise<TeamDocument | null> {
    return checkedRecord(await getDoc(doc(this.db, 'team', gameId)), decodeTeamDocument) ?? null;
  }

  /** The game's bids once loaded; the first call starts following them and gives nothing yet. */
  loadBids(gameId: string): BidsByUser | undefined {
    if (!this.bidsFollowed.has(gameId)) {
      this.bidsFollowed.add(gameId);
      this.follow(
        followGameBids(
          this.db,
          gameId,
          (bids) => {
            this.bids[gameId] = bids;
            this.onGames();
          },
          this.logFailure(`The bids of game ${gameId} could not be read`),
        ),
      );
    }
    return this.bids[gameId];
  }

  private loadUser(): void {
    let stopRecord: SnapshotUnsubscribe | null = null;
    this.follow(() => stopRecord?.());
    this.follow(
      this.backend.auth.onAuthStateChanged((account) => {
        if (account?.uid === this.user?.uid && stopRecord) return;
        this.user = account;
        stopRecord?.();
        stopRecord = null;
        if (!account) return;
        stopRecord = onSnapshot(
          doc(this.db, 'user', account.uid),
          (snapshot) => {
            const games = checkedRecord(snapshot, decodeUser)?.games ?? {};
            // Rebuilt from the record each time, so a changed team index shows at once.
            this.userBids = Object.fromEntries(Object.entries(games).map(([gameId, team]) => [gameId, { [account.uid]: String(team) }]));
          },
          this.logFailure('Your player record could not be read'),
        );
      }),
    );
  }

  /** The administrator's own team index for a game, if any. */
  ownTeam(gameId: string | number): string | undefined {
    return this.user ? this.userBids[String(gameId)]?.[this.user.uid] : undefined;
  }

  loadUsers(ids: string[] | null): Promise<UsersMap> {
    return this.usersService.load(ids);
  }

  getUser(id: string): User {
    if (!Object.hasOwn(this.users, id)) void this.usersService.load([id]);
    return this.users[id] ?? {};
  }

  /** The schedule days of the window with only the chosen challenge's games. */
  getChallengeGames(): ScheduleDay[] {
    const challenge = this.challenges.find((entry) => entry.id === this.challengeId) ?? this.challenge;
    return challengeDays(this.games, challenge as Challenge);
  }

  /** The wait overlay: no spinner, "Please wait...", closing itself after 5 s. */
  async presentLoadingWithOptions(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loadingController.create({ spinner: null, duration: WAIT_OVERLAY_MS, message: 'Please wait...', translucent: true });
    await overlay.present();
    return overlay;
  }
}
