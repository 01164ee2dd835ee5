/*
 * Turns the game passed in into what its template shows: a status text, goals, the time left and
 * the scoring plays. The getters read the input afresh each time, so nothing is cached; morePlays
 * is the one thing the component remembers itself.
 */
import { Component, Input } from '@angular/core';
import { FINAL_STATUSES, hasStatus, NO_LIVE_BLOCK_STATUSES, type LiveGame, type ScoringPlay } from '@orvenna/core';

/** View mode: the live score lines while the game is played, the final score, and the scoring plays. */
@Component({
  selector: 'app-game-score',
  templateUrl: './game-score.component.html',
  styleUrl: './game-score.component.css',
})
export class GameScoreComponent {
  @Input() game: Partial<LiveGame> = {};

  morePlays = false;

  get status(): string | null {
    const code = this.game.gameData?.status?.statusCode;
    return code === undefined || code === null ? null : String(code);
  }

  get away(): unknown {
    return this.game.liveData?.linescore?.teams?.away?.goals ?? 0;
  }

  get home(): unknown {
    return this.game.liveData?.linescore?.teams?.home?.goals ?? 0;
  }

  get live(): boolean {
    return this.status !== null && !hasStatus(NO_LIVE_BLOCK_STATUSES, this.status);
  }

  get final(): boolean {
    return hasStatus(FINAL_STATUSES, this.status);
  }

  get about() {
    return this.game.liveData?.plays?.currentPlay?.about;
  }

  get remaining(): string {
    // The first non-empty text wins, in this order: the linescore's clock, the current play's, the
    // status text. An empty string counts as missing.
    const value = this.game.liveData?.linescore?.currentPeriodTimeRemaining || this.about?.periodTimeRemaining || this.game.gameData?.status?.detailedState;
    return value ? String(value) : '-';
  }

  get plays(): ScoringPlay[] | null {
    // Null means no list at all, while an empty array stays an empty list.
    if (this.status === '1' || !Array.isArray(this.game.scoringPlays)) return null;
    return this.morePlays ? this.game.scoringPlays : this.game.scoringPlays.slice(0, 1);
  }
}
