/*
 * Prepares the facts of one game for display: its start, a TBD state, and the rows that set the
 * two teams' standings side by side. One private lookup by team id feeds both the loaded flag and
 * the rows, so the two agree on when standings are there.
 */
import { DatePipe } from '@angular/common';
import { Component, Input } from '@angular/core';
import type { LiveGame } from '@orvenna/core';

import { nhlRows, oddsRows, standingRows, type StatRow } from '../info-rows';

/** The game facts: teams, date and time, and on a tap the two teams' standings and the odds. */
@Component({
  selector: 'app-game-info',
  templateUrl: './game-info.component.html',
  styleUrl: './game-info.component.css',
  imports: [DatePipe],
})
export class GameInfoComponent {
  @Input() game: Partial<LiveGame> = {};
  @Input() standings: Record<string, Record<string, unknown>> = {};
  @Input() standingKeys: string[] = [];

  moreStats = false;

  get startTime(): string | undefined {
    return this.game.gameData?.datetime?.dateTime;
  }

  get tbd(): string | null {
    const state = this.game.gameData?.status?.detailedState;
    return typeof state === 'string' && state.includes('TBD') ? state : null;
  }

  private teamStandings(side: 'away' | 'home'): Record<string, unknown> | undefined {
    const id = this.game.gameData?.teams?.[side]?.id;
    // Only undefined and null count as no id, so an id of 0 is still looked up, as "0".
    return id === undefined || id === null ? undefined : this.standings[String(id)];
  }

  get standingsLoaded(): boolean {
    return this.teamStandings('away') !== undefined && this.teamStandings('home') !== undefined;
  }

  get rows(): StatRow[] {
    const away = this.teamStandings('away');
    const home = this.teamStandings('home');
    if (!away || !home) return [];
    const sport = this.game.sport;
    // A game without a sport counts as NHL, whose rows carry no odds here.
    if (!sport || sport === 'nhl') return nhlRows(away, home);
    return [...standingRows(this.standingKeys, away, home, sport), ...oddsRows(this.game.odds)];
  }
}
