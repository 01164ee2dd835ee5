/*
 * Cuts the days it is given to the first `dayCount` and words each game's matchup; `dayCount` is
 * an input, so raising it is the parent's part.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import type { GameRecord, ScheduleDay } from '@orvenna/core';

import { CommonService } from '../../services/common.service';

/** The stored days of an import page, newest first: the first `dayCount` with their games. */
@Component({
  selector: 'app-schedule-days',
  templateUrl: './schedule-days.component.html',
  styleUrl: './schedule-days.component.css',
  standalone: false,
})
export class ScheduleDaysComponent {
  @Input() days: ScheduleDay[] = [];
  @Input() dayCount = 5;
  @Output() more = new EventEmitter<void>();

  readonly timezone = inject(CommonService).getTimezone();

  shown(): ScheduleDay[] {
    // The order is the caller's; a `dayCount` past the end gives all the days.
    return this.days.slice(0, this.dayCount);
  }

  matchup(game: GameRecord): string {
    return `${game.teams?.away?.team?.name ?? ''} @ ${game.teams?.home?.team?.name ?? ''}`;
  }
}
