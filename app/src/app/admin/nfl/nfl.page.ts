import { Component } from '@angular/core';
import type { ConvertedDayRecord, EspnStandingEntry, LiveFeed, TeamStats } from '@orvenna/core';

import { EspnImportPage } from '../import/espn-import-page';

/** The NFL import page: the ESPN scoreboard into `nfl/<date>` and `live/<gamePk>`, the standings into `nfl-stats/<team id>`. */
@Component({
  selector: 'app-nfl',
  templateUrl: '../import/import-page.html',
  standalone: false,
})
export class NflPage extends EspnImportPage {
  protected readonly sport = 'nfl';
  protected readonly apiSetting = 'nfl_legacy_api';

  persistNflEvent(day: ConvertedDayRecord & { date: string }): Promise<void> {
    return this.persistEvent(day);
  }

  persistNflLive(live: LiveFeed): Promise<boolean> {
    return this.persistLive(live);
  }

  mapNflStandings(entry: EspnStandingEntry): TeamStats {
    return this.mapStandings(entry);
  }
}
