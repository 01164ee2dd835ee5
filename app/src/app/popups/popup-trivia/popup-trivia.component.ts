/*
 * Runs a timed matching game for one sport, from the countdown through the board to the result and
 * the list of best times. loadData starts each game by stopping the old one, raising the game
 * number and starting the countdown and the question read side by side. Whichever finishes last
 * makes dealBoard ask the server for the teams. Taps then go through pick, which counts pairs and
 * strikes until the board is won or cleared. Async answers and delays compare their game number
 * with the current one, so a restarted game is not changed by its predecessor. The getters derive
 * the screen's phase from these counters and lists.
 */
import { Component, DestroyRef, Input, NgZone, OnInit, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  clockText,
  confirmedFriendIds,
  drawQuestionId,
  leaderKeys,
  leaderRowShown,
  TRIVIA_COLUMNS,
  TRIVIA_STRIKES,
  type Quote,
  type TriviaBestTimes,
  type TriviaMatch,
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
import type { AuthUser } from '@orvenna/sdk';

import { AVATAR_DEMO } from '../../components/avatars';
import { UserComponent } from '../../components/user/user.component';
import { PlayerRecordService } from '../../services/player-record.service';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';
import { TriviaService } from '../../services/trivia.service';
import { UsersService } from '../../services/users.service';
import { boardTiles, placedTiles, tilesPair, type Tile } from './trivia-board';

/**
 * The first tick comes after one second and shows 5; the fifth reaches 1 and starts the stopwatch,
 * so the wait is about 5 s.
 */
const COUNTDOWN_FROM = 6;
const WRONG_PAIR_MS = 500;
/**
 * Longer than WRONG_PAIR_MS, so the last wrong pair finishes its shake before the board
 * disappears.
 */
const LOST_BOARD_MS = 1200;
const LIMIT_STEP = 10;
/** Shown beside the words of a lost game. */
export const LOSER_PICTURE = '/assets/trivia-loser.svg';

/** The timed matching game of one sport: pair each team's tile of one field with its tile of the other field. */
@Component({
  selector: 'app-popup-trivia',
  templateUrl: './popup-trivia.component.html',
  styleUrl: './popup-trivia.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonSegment, IonSegmentButton, IonLabel, RouterLink, UserComponent],
})
export class PopupTriviaComponent implements OnInit {
  @Input() modalController: ModalController | undefined;
  @Input() user: AuthUser | null = null;
  /**
   * An empty value is replaced by 'nba' when the first game loads.
   */
  @Input() sport = '';

  private readonly triviaService = inject(TriviaService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly zone = inject(NgZone);
  private readonly subscriptions = new ScreenSubscriptions();
  readonly usersService = inject(UsersService);
  readonly avatar = AVATAR_DEMO;
  readonly loserPicture = LOSER_PICTURE;
  readonly clockText = clockText;

  /**
   * Questions by their id, not by their position in the list read.
   */
  qs: Record<number, TriviaQuestion> = {};
  currentQId = 0;
  /**
   * Separates "still loading" from "read, but no question found" in noQuestion.
   */
  questionsRead = false;
  teams: TriviaTeam[] = [];
  teams2: TriviaTeam[] = [];
  tiles: Tile[] = [];
  selected: Tile | null = null;
  successCounter = 0;
  failCounter = 0;
  countdownProgress = COUNTDOWN_FROM;
  /**
   * The start moment in epoch milliseconds, not a progress value; stopwatchTime holds the elapsed
   * milliseconds.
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
  /** Whether the running game's board has been asked for. */
  private dealing = false;
  /** The pairs found so far, as team ids of the left tile and the right tile. */
  private matches: TriviaMatch[] = [];
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private stopwatchTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Pending timeouts, kept so that a restart or the destruction of the component can cancel them.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopClocks());
  }

  ngOnInit(): void {
    this.loadData();
    this.loadUserData();
  }

  get question(): TriviaQuestion | undefined {
    return this.qs[this.currentQId];
  }

  get won(): boolean {
    // The length check matters: before the deal both numbers are 0 and would otherwise count as a
    // win.
    return this.teams.length > 0 && this.successCounter === this.teams.length;
  }

  get lost(): boolean {
    // Becomes true only when the delayed clearing has emptied `teams`, so the final wrong pair
    // stays visible first.
    return this.failCounter >= TRIVIA_STRIKES && this.teams.length === 0;
  }

  get playing(): boolean {
    return this.countdownProgress <= 1 && this.question !== undefined && this.tiles.length > 0 && !this.won;
  }

  get noQuestion(): boolean {
    // A loss empties the questions too, hence the `lost` exclusion; without it a lost game would
    // also report a missing question.
    return this.countdownProgress <= 1 && this.questionsRead && this.question === undefined && !this.lost;
  }

  get canRepeat(): boolean {
    // After a win, repeating waits until best times have arrived; after a loss it is allowed at
    // once.
    return this.lost || (this.won && this.leaders !== null);
  }

  get gridStyle(): string {
    return `repeat(${TRIVIA_COLUMNS}, 1fr)`;
  }

  close(): void {
    this.modalController?.dismiss().catch((error: unknown) => console.error(error));
  }

  /**
   * Passing a question id plays that question again; without one a question is drawn.
   */
  loadData(questionId?: number): void {
    this.endGame();
    // Raised before any new work starts, so answers still under way for the previous game fail
    // their comparison.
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
    this.matches = [];
    this.dealing = false;
    this.leaders = null;
    this.currentBest = false;
    this.countdown();
    this.randomQuote();
    void this.readQuestions(game, questionId);
  }

  private async readQuestions(game: number, questionId?: number): Promise<void> {
    try {
      const questions = await this.triviaService.readQuestions(this.sport);
      // A restart during the read makes this answer stale; using it would overwrite the new game's
      // question.
      if (game !== this.game) return;
      this.zone.run(() => {
        const qs: Record<number, TriviaQuestion> = {};
        for (const question of questions) qs[question.id] = question;
        this.qs = qs;
        this.questionsRead = true;
        // `??` keeps an explicit id of 0. An id that is not among the questions leaves `question`
        // undefined, and no board is dealt.
        this.currentQId = questionId ?? drawQuestionId(questions.length);
        this.loadLeaders(this.currentQId);
        // Does nothing while the countdown runs; stopwatch() calls it again when the countdown
        // ends.
        this.dealBoard();
      });
    } catch (error) {
      console.error('The trivia questions could not be read.', error);
    }
  }

  /**
   * Once the clock runs and the question is known, the server deals the board (the teams in the order of the left
   * tiles and in another order for the right ones) and starts timing; the tiles go into random places of the grid.
   */
  private dealBoard(): void {
    const question = this.question;
    // Called from both the question read and the stopwatch, this lets through the first call for
    // which both conditions hold. `dealing` then stops a second request in the same game.
    if (this.dealing || this.countdownProgress > 1 || !question) return;
    this.dealing = true;
    const game = this.game;
    this.triviaService.startTrivia(this.sport, this.currentQId).then(
      (board) => {
        if (game !== this.game) return;
        this.zone.run(() => {
          this.teams = board.teams;
          this.teams2 = board.teams2;
          // The question captured at the request supplies the two field names: the first labels
          // the left tiles, the second the right ones.
          this.tiles = placedTiles(boardTiles(this.teams, this.teams2, question.pairs));
        });
      },
      (error: unknown) => console.error('The trivia board could not be dealt.', error),
    );
  }

  countdown(): void {
    // Both intervals are cleared before new ones are set, since an overwritten handle could no
    // longer be stopped.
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

  skip(): void {
    // The value 1 is what dealBoard and the phase getters treat as a finished countdown.
    this.countdownProgress = 1;
    clearInterval(this.countdownTimer);
    this.stopwatch();
  }

  stopwatch(): void {
    this.stopwatchProgress = Date.now();
    this.stopwatchTime = 0;
    clearInterval(this.stopwatchTimer);
    // Each tick recomputes the difference from the start, so late or dropped ticks do not add up
    // to an error; a tick 3,050 ms after the start shows 3,050.
    this.stopwatchTimer = setInterval(() => (this.stopwatchTime = Date.now() - this.stopwatchProgress), 1000);
    this.dealBoard();
  }

  pick(tile: Tile): void {
    // Tiles already paired, or still shaking, ignore taps.
    if (tile.selected === 'success fade' || tile.selected === 'danger shake') return;
    // Tapping the chosen tile again takes the choice back without a strike.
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
    // Cleared before the outcome is known, because either result ends this choice.
    this.selected = null;
    // Two tiles of the same side do not pair either, so choosing two left tiles costs a strike.
    if (tilesPair(tile, partner, this.question!.pairs[1])) {
      tile.selected = partner.selected = 'success fade';
      this.successCounter++;
      // The tap order does not matter: tapping the right tile of team 7 and then the left tile of
      // team 3 stores [3, 7].
      const [left, right] = tile.kind === 'left' ? [tile, partner] : [partner, tile];
      this.matches.push([left.team.id, right.team.id]);
      if (this.won) {
        // Measured afresh, because stopwatchTime is updated once a second and may lag by up to
        // that much.
        const elapsed = Date.now() - this.stopwatchProgress;
        this.currentBest = false;
        clearInterval(this.stopwatchTimer);
        void this.saveSuccess(elapsed);
      }
      return;
    }
    tile.selected = partner.selected = 'danger shake';
    this.failCounter++;
    // Removes the shake mark from both tiles, which makes them selectable again.
    this.later(WRONG_PAIR_MS, () => {
      tile.selected = undefined;
      partner.selected = undefined;
    });
    // The clock stops immediately, but the board is emptied after the delay; the emptied `teams`
    // is what turns `lost` on.
    if (this.failCounter >= TRIVIA_STRIKES) {
      clearInterval(this.stopwatchTimer);
      this.later(LOST_BOARD_MS, () => {
        this.qs = {};
        this.teams = [];
        this.teams2 = [];
        this.tiles = [];
      });
    }
  }

  /**
   * The server checks the found pairs against the board it dealt and stores its own measure of the time when it
   * beats the player's best; the result shown becomes that measure. Until it answers, the page's own measure shows.
   */
  async saveSuccess(milliseconds: number): Promise<void> {
    this.currentTime = clockText(milliseconds);
    const uid = this.user?.uid;
    // Without a signed-in player nothing is sent, and the page's own time remains the result.
    if (!uid) return;
    const game = this.game;
    try {
      // loadData assigns a new array to `matches` instead of emptying this one, so a restart does
      // not alter the list passed here.
      const finish = await this.triviaService.finishTrivia(this.matches);
      // A late answer still counts on the server, but must not change the time shown for a newer
      // game.
      if (game === this.game) {
        this.zone.run(() => {
          this.currentTime = clockText(finish.time);
          this.currentBest = finish.best;
        });
      }
    } catch (error) {
      console.error('The best time could not be stored.', error);
    }
    void this.usersService.load([uid]);
  }

  loadLeaders(questionId: number): void {
    // The 'leaders' key is the one endGame stops, so the follow of one question's times does not
    // outlive its game.
    this.subscriptions.replace('leaders', () =>
      this.triviaService.followBestTimes(
        this.sport,
        questionId,
        (leaders) =>
          this.zone.run(() => {
            this.leaders = leaders;
            // Asks for the users behind the listed uids; null leaders give an empty list.
            void this.usersService.load(Object.keys(leaders ?? {}));
          }),
        (error) => console.error('The best times could not be read.', error),
      ),
    );
  }

  leaderKeys(leaders: TriviaBestTimes | null): string[] {
    return leaderKeys(leaders);
  }

  rowShown(position: number, uid: string): boolean {
    return leaderRowShown(position, uid, this.user?.uid ?? '', this.segmentSelected, this.userLimit, this.userFriends);
  }

  get moreShown(): boolean {
    // With 25 leaders the limits 10 and 20 keep this true, and 30 turns it false. The friends
    // segment does not offer it.
    return this.segmentSelected !== 'friends' && this.userLimit <= Object.keys(this.leaders ?? {}).length;
  }

  showMore(): void {
    // loadData leaves the limit alone, so an extended list stays extended in the next game.
    this.userLimit += LIMIT_STEP;
  }

  loadUserData(): void {
    const uid = this.user?.uid;
    if (!uid) return;
    // Pushed without a key, unlike the leaders and the quote, so endGame does not stop it and the
    // friends stay current across restarts.
    this.subscriptions.push(
      this.playerRecord.follow(
        uid,
        (record) => this.zone.run(() => (this.userFriends = confirmedFriendIds(record?.friends))),
        (error) => console.error('Your friends could not be read.', error),
      ),
    );
  }

  isFriend(uid: string): boolean {
    return this.userFriends.includes(uid);
  }

  segmentChanged(value: unknown): void {
    // Any value other than 'friends' falls back to 'all', so segmentSelected holds one of two
    // known strings.
    this.segmentSelected = value === 'friends' ? 'friends' : 'all';
  }

  randomQuote(): void {
    this.subscriptions.replace('quote', () => this.triviaService.followQuote((quote) => this.zone.run(() => (this.quote = quote))));
  }

  private later(milliseconds: number, run: () => void): void {
    // The number is captured when the delay is set, so the callback is dropped if another game has
    // started by the time it fires.
    const game = this.game;
    const timer = setTimeout(() => {
      this.delays.delete(timer);
      if (game === this.game) run();
    }, milliseconds);
    this.delays.add(timer);
  }

  /** Ends the clocks, delays and reads of the running game. */
  private endGame(): void {
    this.stopClocks();
    this.subscriptions.stop('leaders');
    this.subscriptions.stop('quote');
  }

  private stopClocks(): void {
    // Clearing a handle that is undefined or already finished has no effect, so this can run
    // before the first game and repeatedly.
    clearInterval(this.countdownTimer);
    clearInterval(this.stopwatchTimer);
    for (const timer of this.delays) clearTimeout(timer);
    this.delays.clear();
  }
}
