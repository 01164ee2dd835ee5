import { Component } from '@angular/core';
import type { ConvertedDayRecord, EspnStandingEntry, LiveFeed, TeamStats } from '@orvenna/core';

import { EspnImportPage } from '../import/espn-import-page';

/** The NBA import page: the ESPN scoreboard into `nba/<date>` and `live/<gamePk>`, the standings into `nba-stats/<team id>`. */
@Component({
  selector: 'app-nba',
  templateUrl: '../import/import-page.html',
  standalone: false,
})
export class NbaPage extends EspnImportPage {
  protected readonly sport = 'nba';
  protected readonly apiSetting = 'nba_legacy_api';

  persistNbaEvent(day: ConvertedDayRecord & { date: string }): Promise<void> {
    return this.persistEvent(day);
  }

  persistNbaLive(live: LiveFeed): Promise<boolean> {
    return this.persistLive(live);
  }

  mapNbaStandings(entry: EspnStandingEntry): TeamStats {
    return this.mapStandings(entry);
  }
}
