import { Component, Input } from '@angular/core';
import type { UserStats } from '@orvenna/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

import { SharedCommonModule } from '../shared-common.module';
import { optimizedStats, type OptimizedStats, type StatsViewName } from './profile-stats';

/** The viewed player's statistics, all sports together or one at a time; it reads and writes nothing itself. */
@Component({
  selector: 'app-profile-stats',
  templateUrl: './profile-stats.component.html',
  styleUrl: './profile-stats.component.css',
  imports: [IonIcon, IonLabel, IonSegment, IonSegmentButton, SharedCommonModule],
})
export class ProfileStatsComponent {
  readonly tabsBySport: { name: StatsViewName; icon?: string }[] = [
    { name: 'all' },
    { name: 'nhl', icon: 'hockey' },
    { name: 'nfl', icon: 'american-football' },
    { name: 'nba', icon: 'basketball' },
  ];
  sportSelected: StatsViewName = 'all';
  optimizedStats: OptimizedStats = optimizedStats(undefined);

  @Input() set stats(stats: UserStats | undefined) {
    this.optimizedStats = optimizedStats(stats);
  }

  get view() {
    return this.optimizedStats[this.sportSelected];
  }

  /** The half ring's arc: the share of challenges won, as a dash length out of 100. */
  get ringShare(): number {
    const count = this.view.challengesCount ?? 0;
    return count > 0 ? Math.min(100, ((this.view.challengesWon ?? 0) / count) * 100) : 0;
  }

  selectSport(event: Event): void {
    this.sportSelected = (event as CustomEvent<{ value: StatsViewName }>).detail.value;
  }
}
