/*
 * Runs a timed matching game and keeps its ranking on screen. Starting a game clears the previous
 * state, then runs the countdown while questions and teams are read, so either may finish first;
 * the getters combine both into what the template can show. Taps go through `pick`, which counts
 * pairs and strikes, and completing the board stores the player's time. A game number that grows
 * with each start ties reads and delayed steps to their own game. The friends subscription belongs
 * to the whole popup, while the leader and quote subscriptions are replaced with each game.
 */
import { Component, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  bestTimeWrite,
  clockText,
  confirmedFriendIds,
  drawQuestionId,
  leaderKeys,
  leaderRowShown,
  shuffled,
  TRIVIA_COLUMNS,
  TRIVIA_ROWS,
  TRIVIA_STRIKES,
  type FriendEntry,
  type Quote,
  type TriviaBestTimes,
  type TriviaQuestion,
  type TriviaTeam,
} from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { FieldPath, collection, doc, getDoc, getDocs, limit, onSnapshot, query, setDoc, updateDoc, type AuthUser, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { AVATAR_DEMO } from '../../components/avatars';
import { UserComponent } from '../../components/user/user.component';
import { BACKEND } from '../../services/backend';
import { UsersService } from '../../services/users.service';
import { boardTiles, placedTiles, tilesPair, type Tile } from './trivia-board';
import { followRandomQuote } from '../../services/random-quote';

const READ_LIMIT = 100;
/**
 * Counted down to 1, not 0: ticks give 5, 4, 3, 2, 1, so the stopwatch starts after five seconds.
 */
const COUNTDOWN_FROM = 6;
const WRONG_PAIR_MS = 500;
const LOST_BOARD_MS = 1200;
const LIMIT_STEP = 10;

/** The timed matching game of one sport: pair each team's tile of one field with its tile of the other field. */
@Component({
  selector: 'app-popup-trivia',
  templateUrl: './popup-trivia.component.html',
  styleUrl: './popup-trivia.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSegment, IonSegmentButton, IonLabel, RouterLink, UserComponent],
})
export class PopupTriviaComponent implements OnInit, OnDestroy {
  @Input() modalController: ModalController | undefined;
  @Input() user: AuthUser | null = null;
  @Input() sport = '';

  private readonly db = inject(BACKEND).db;
  private readonly zone = inject(NgZone);
  readonly usersService = inject(UsersService);
  readonly avatar = AVATAR_DEMO;
  readonly clockText = clockText;

  qs: Record<number, TriviaQuestion> = {};
  currentQId = 0;
  questionsRead = false;
  teams: TriviaTeam[] = [];
  teams2: TriviaTeam[] = [];
  tiles: Tile[] = [];
  selected: Tile | null = null;
  successCounter = 0;
  failCounter = 0;
  countdownProgress = COUNTDOWN_FROM;
  /**
   * The start moment in epoch milliseconds, from which elapsed times are computed; `stopwatchTime`
   * holds the elapsed milliseconds on display.
   */
  stopwatchProgress = 0;
  stopwatchTime = 0;
  currentTime = '';
  currentBest = false;
  leaders: TriviaBestTimes | null = null;
  segmentSelected = 'all';
  userLimit = LIMIT_STEP;
  userFriends: string[] = [];
  quote: Quote | null = null;

  /** Each game's number: answers and timers of an earlier game are dropped. */
  private game = 0;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private stopwatchTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Pending timeouts of the running game, kept so that `endGame` can cancel them together.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private stopLeaders: SnapshotUnsubscribe | null = null;
  private stopQuotes: SnapshotUnsubscribe | null = null;
  private stopUser: SnapshotUnsubscribe | null = null;

  ngOnInit(): void {
    this.loadData();
    this.loadUserData();
  }

  /**
   * The friends subscription is stopped here and not in `endGame`, because it has to outlive a
   * restart of the game.
   */
  ngOnDestroy(): void {
    this.endGame();
    this.stopUser?.();
  }

  get question(): TriviaQuestion | undefined {
    return this.qs[this.currentQId];
  }

  /**
   * Without the length check an unread board would count as won, since 0 pairs equal 0 teams.
   */
  get won(): boolean {
    return this.teams.length > 0 && this.successCounter === this.teams.length;
  }

  /**
   * Turns true once the delayed clearing in `pick` has emptied `teams`, so the last wrong pair
   * stays visible before the lost view appears.
   */
  get lost(): boolean {
    return this.failCounter >= TRIVIA_STRIKES && this.teams.length === 0;
  }

  /**
   * The countdown rests at 1 after it ends or is skipped, so `<= 1` means the clock phase has
   * begun; the board must also have arrived.
   */
  get playing(): boolean {
    return this.countdownProgress <= 1 && this.question !== undefined && this.tiles.length > 0 && !this.won;
  }

  /**
   * A lost game empties `qs` too, so `lost` has to be excluded here or it would look like a sport
   * without questions.
   */
  get noQuestion(): boolean {
    return this.countdownProgress <= 1 && this.questionsRead && this.question === undefined && !this.lost;
  }

  /**
   * After a win this waits until the ranking record holds data; after a loss there is nothing to
   * wait for.
   */
  get canRepeat(): boolean {
    return this.lost || (this.won && this.leaders !== null);
  }

  get gridStyle(): string {
    return `repeat(${TRIVIA_COLUMNS}, 1fr)`;
  }

  close(): void {
    this.modalController?.dismiss().catch((error: unknown) => console.error(error));
  }

  /**
   * Starts a game from scratch, on the given question or on a drawn one. The old clocks and
   * subscriptions end first, and the number is raised before anything new is scheduled, so that
   * new work carries the new number.
   */
  loadData(questionId?: number): void {
    this.endGame();
    const game = ++this.game;
    if (!this.sport) this.sport = 'nba';
    this.selected = null;
    this.successCounter = 0;
    this.failCounter = 0;
    this.qs = {};
    this.questionsRead = false;
    this.teams = [];
    this.teams2 = [];
    this.tiles = [];
    this.leaders = null;
    this.currentBest = false;
    this.countdown();
    this.randomQuote();
    void this.readBoard(game, questionId);
  }

  /**
   * Reads questions, then teams. The game number is compared after each wait, so an answer that
   * arrives after a restart cannot overwrite the newer board. State changes run inside the Angular
   * zone so that the view is refreshed.
   */
  private async readBoard(game: number, questionId?: number): Promise<void> {
    try {
      const questions = await getDocs(query(collection(this.db, `trivia/${this.sport}/question`), limit(READ_LIMIT)));
      if (game !== this.game) return;
      this.zone.run(() => {
        const qs: Record<number, TriviaQuestion> = {};
        for (const entry of questions.docs) {
          const question = entry.data() as TriviaQuestion;
          // Keyed by the question's own id field, not the document id; if two share an id, the
          // later one stays.
          qs[question.id] = question;
        }
        this.qs = qs;
        this.currentQId = questionId ?? drawQuestionId(questions.docs.length);
        this.loadLeaders(this.currentQId);
      });
      const teams = await getDocs(query(collection(this.db, `trivia/${this.sport}/team`), limit(READ_LIMIT)));
      if (game !== this.game) return;
      this.zone.run(() => {
        // Set after the second read, not the first, so `noQuestion` cannot show while the board is
        // still being loaded.
        this.questionsRead = true;
        // Half as many teams as grid cells, because each team supplies a left and a right tile.
        // Shuffling before the cut picks a random subset; the document id overrides any `id` in
        // the data.
        const board = shuffled(teams.docs.map((entry) => ({ ...entry.data(), id: entry.id }) as TriviaTeam)).slice(0, (TRIVIA_ROWS * TRIVIA_COLUMNS) / 2);
        this.teams = board;
        // The same teams in another order, so each left tile has a partner among the right ones.
        this.teams2 = shuffled(board);
        const question = this.question;
        this.tiles = question ? boardTiles(this.teams, this.teams2, question.pairs) : [];
      });
    } catch (error) {
      console.error('The trivia questions or teams could not be read.', error);
    }
  }

  countdown(): void {
    clearInterval(this.stopwatchTimer);
    this.stopwatchTime = 0;
    this.countdownProgress = COUNTDOWN_FROM;
    clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      this.countdownProgress--;
      if (this.countdownProgress <= 1) {
        clearInterval(this.countdownTimer);
        this.stopwatch();
      }
    }, 1000);
  }

  /**
   * Puts the countdown at its end value and stops its timer first, as a later tick would start the
   * stopwatch again and reset the time.
   */
  skip(): void {
    this.countdownProgress = 1;
    clearInterval(this.countdownTimer);
    this.stopwatch();
  }

  stopwatch(): void {
    this.stopwatchProgress = Date.now();
    this.stopwatchTime = 0;
    clearInterval(this.stopwatchTimer);
    this.stopwatchTimer = setInterval(() => (this.stopwatchTime = Date.now() - this.stopwatchProgress), 1000);
    // Deal the tiles into random places once the board is there; a board still being read gets one more try.
    this.later(1, () => {
      if (this.tiles.length > 0) this.tiles = placedTiles(this.tiles);
      else this.later(1000, () => (this.tiles = placedTiles(this.tiles)));
    });
  }

  /**
   * Handles a tap in one of three ways: release the chosen tile, choose a first tile, or compare
   * with the one chosen before. Tiles already paired or still shaking are ignored.
   */
  pick(tile: Tile): void {
    if (tile.selected === 'success fade' || tile.selected === 'danger shake') return;
    if (tile.selected === 'success') {
      tile.selected = undefined;
      this.selected = null;
      return;
    }
    const partner = this.selected;
    if (!partner) {
      tile.selected = 'success';
      this.selected = tile;
      return;
    }
    this.selected = null;
    // The second field decides, not team identity: if teams A and B share its value, A's left tile
    // pairs with B's right tile. Two tiles of the same side count as a wrong pair. Tiles exist
    // only when a question does, hence the assertion.
    if (tilesPair(tile, partner, this.question!.pairs[1])) {
      tile.selected = partner.selected = 'success fade';
      this.successCounter++;
      if (this.won) {
        // Measured afresh, since the displayed time moves once a second: a win after 12.4 s is
        // stored as about 12400, while the display may still stand at 12 s.
        const elapsed = Date.now() - this.stopwatchProgress;
        this.currentTime = clockText(elapsed);
        this.currentBest = false;
        clearInterval(this.stopwatchTimer);
        void this.saveSuccess(elapsed);
      }
      return;
    }
    tile.selected = partner.selected = 'danger shake';
    this.failCounter++;
    this.later(WRONG_PAIR_MS, () => {
      tile.selected = undefined;
      partner.selected = undefined;
    });
    if (this.failCounter >= TRIVIA_STRIKES) {
      clearInterval(this.stopwatchTimer);
      // Longer than the shake, so the player sees the wrong pair before the board goes; emptying
      // `teams` is what makes `lost` true.
      this.later(LOST_BOARD_MS, () => {
        this.qs = {};
        this.teams = [];
        this.teams2 = [];
        this.tiles = [];
      });
    }
  }

  /**
   * Stores a finished time if `bestTimeWrite` asks for it; without a signed-in user nothing is
   * stored. The document reference is built before the first wait, so a restart meanwhile cannot
   * redirect the time to another question.
   */
  async saveSuccess(milliseconds: number): Promise<void> {
    const uid = this.user?.uid;
    if (!uid) return;
    const game = this.game;
    const reference = doc(this.db, `trivia/${this.sport}/users/${this.currentQId}`);
    try {
      const snapshot = await getDoc(reference);
      const write = bestTimeWrite((snapshot.data() as TriviaBestTimes | undefined) ?? null, uid, milliseconds);
      // A missing record is created merged with the entries other players may have written meanwhile.
      if (write === 'create') await setDoc(reference, { [uid]: milliseconds }, { merge: true });
      // Names the single entry to change, leaving other players' times in the record untouched.
      if (write === 'update') await updateDoc(reference, new FieldPath(uid), milliseconds);
      // The time is written even if a new game has begun, but the best-time mark must not appear
      // on that newer game.
      if (write !== null && game === this.game) this.zone.run(() => (this.currentBest = true));
    } catch (error) {
      console.error('The best time could not be stored.', error);
    }
    void this.usersService.load([uid]);
  }

  /**
   * Follows the ranking of one question live, ending the former subscription first. A missing
   * record becomes null, and the players' profiles are requested with each change.
   */
  loadLeaders(questionId: number): void {
    this.stopLeaders?.();
    this.stopLeaders = onSnapshot(
      doc(this.db, `trivia/${this.sport}/users/${questionId}`),
      (snapshot) =>
        this.zone.run(() => {
          this.leaders = (snapshot.data() as TriviaBestTimes | undefined) ?? null;
          void this.usersService.load(Object.keys(this.leaders ?? {}));
        }),
      (error) => console.error('The best times could not be read.', error),
    );
  }

  leaderKeys(leaders: TriviaBestTimes | null): string[] {
    return leaderKeys(leaders);
  }

  rowShown(position: number, uid: string): boolean {
    return leaderRowShown(position, uid, this.user?.uid ?? '', this.segmentSelected, this.userLimit, this.userFriends);
  }

  get moreShown(): boolean {
    return this.segmentSelected !== 'friends' && this.userLimit <= Object.keys(this.leaders ?? {}).length;
  }

  /**
   * Raises the row limit by one step, for example from 10 to 20; a restart of the game keeps the
   * raised limit.
   */
  showMore(): void {
    this.userLimit += LIMIT_STEP;
  }

  loadUserData(): void {
    const uid = this.user?.uid;
    if (!uid) return;
    this.stopUser = onSnapshot(
      doc(this.db, 'user', uid),
      (snapshot) => this.zone.run(() => (this.userFriends = confirmedFriendIds(snapshot.data()?.['friends'] as FriendEntry[] | undefined))),
      (error) => console.error('Your friends could not be read.', error),
    );
  }

  isFriend(uid: string): boolean {
    return this.userFriends.includes(uid);
  }

  /**
   * Accepts whatever the segment emits and falls back to "all" for anything but "friends".
   */
  segmentChanged(value: unknown): void {
    this.segmentSelected = value === 'friends' ? 'friends' : 'all';
  }

  randomQuote(): void {
    this.stopQuotes?.();
    this.stopQuotes = followRandomQuote(
      this.db,
      (quote) => this.zone.run(() => (this.quote = quote)),
      (error) => console.error('The quotes could not be read.', error),
    );
  }

  /**
   * Like `setTimeout`, but bound to the game current at the call: the step is cancelled by
   * `endGame`, and the number check drops it if another game has started.
   */
  private later(milliseconds: number, run: () => void): void {
    const game = this.game;
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      if (game === this.game) run();
    }, milliseconds);
    this.delays.add(timer);
  }

  /** Ends the clocks, delays and reads of the running game. */
  private endGame(): void {
    clearInterval(this.countdownTimer);
    clearInterval(this.stopwatchTimer);
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
    this.stopLeaders?.();
    this.stopQuotes?.();
    // Cleared so that a second call, such as closing after a restart, does not unsubscribe the
    // same listeners twice.
    this.stopLeaders = this.stopQuotes = null;
  }
}
