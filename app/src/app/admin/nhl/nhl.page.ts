/*
 * Imports NHL data in one pass: the range's schedule is fetched and planned against the stored
 * days, then for each planned day the live feeds it names are fetched and stored before the day
 * itself. A failed feed is noted and passed over, and the run then ends as incomplete. Standings
 * go separately, one document per group. Both runs go through `runImport`, so a second one started
 * meanwhile does nothing.
 */
import { Component, inject } from '@angular/core';
import { easternDate, isRecord, nhlLiveWrite, nhlSeasonOf, OutsideAnswerError, planNhlSchedule, readNhlStandings, toStoredLiveGame, type LiveFeed } from '@orvenna/core';

import { SportsApiService } from '../../services/sports-api.service';
import { count, IncompleteImportError } from '../import/import-messages';
import { ImportPage } from '../import/import-page';

/** The NHL import page: the schedule and each held day's live feeds from the NHL statistics API, the standings from its relay. */
@Component({
  selector: 'app-nhl',
  templateUrl: '../import/import-page.html',
  standalone: false,
})
export class NhlPage extends ImportPage {
  protected readonly sport = 'nhl';
  readonly apiLabel = 'NHL Legacy API';
  protected readonly apiSetting = 'nhl_legacy_api';
  protected readonly endAhead = 0;
  protected readonly reloadMs = 5000;
  private readonly api = inject(SportsApiService);

  processSchedule(start = this.start, end = this.end): Promise<void> {
    return this.runImport(async () => {
      void this.presentLoadingWithOptions();
      // Taken before the fetch: if the stored days have not come, this throws and the import ends
      // with nothing requested.
      const held = this.storedDays();
      const plans = planNhlSchedule(await this.api.nhlSchedule(easternDate(start), easternDate(end)), held);
      const feedFailures: string[] = [];
      let feeds = 0;
      for (const plan of plans) {
        for (const gamePk of plan.feeds) {
          try {
            if (await this.updateGame(gamePk)) feeds += 1;
          } catch (error) {
            // Caught per game, so that the remaining feeds and the day's own record can still be
            // stored.
            feedFailures.push((error as Error).message);
          }
        }
        if (plan.write) await this.records.setNhlDay(plan.entry);
      }
      const written = plans.filter((plan) => plan.write).length;
      // Counts the games of unwritten days too: days of 5, 4 and 0 games, one of them with `write`
      // set, give 3 days with 9 games, 1 stored anew.
      const games = plans.reduce((sum, plan) => sum + plan.entry.games.length, 0);
      const summary = `Imported ${count(plans.length, 'NHL day')} with ${count(games, 'game')}: ${written} stored anew, ${count(feeds, 'live record')} updated.`;
      if (feedFailures.length > 0) throw new IncompleteImportError(`${summary} These live feeds were not imported: ${feedFailures.join(' ')}`);
      return summary;
    });
  }

  /** The live import of one game; true when it wrote the record. */
  async updateGame(gamePk: number): Promise<boolean> {
    // Waits for the first snapshot, so that null in `games` below means no stored record rather
    // than one not yet read.
    await this.loadGame(gamePk);
    const feed = await this.api.nhlFeed(gamePk);
    if (!isRecord(feed) || feed['gamePk'] !== gamePk || !isRecord(feed['gameData']) || !isRecord(feed['liveData'])) {
      throw new OutsideAnswerError(`The NHL live feed of game ${gamePk} is not the feed of that game.`);
    }
    const write = nhlLiveWrite(toStoredLiveGame(feed as unknown as LiveFeed), this.games[String(gamePk)] ?? null);
    if (write.kind === 'none') return false;
    if (write.kind === 'set') await this.records.setLive(write.record);
    else await this.records.updateLive(write.record);
    return true;
  }

  /** The season of the standings: the one a setting fixes, or the one that holds the range's end. */
  standingsSeason(): string {
    return this.environment.nhl_standings_season || nhlSeasonOf(easternDate(this.end));
  }

  updateStandings(season = this.standingsSeason()): Promise<void> {
    return this.runImport(async () => {
      const records = readNhlStandings(await this.api.nhlStandings(season));
      // A group's position is its document id: three groups go to 0, 1 and 2, one after the other.
      for (const [position, record] of records.entries()) await this.records.setStandings(position, record);
      return `Imported the NHL standings of ${season}: ${count(records.length, 'group')} of teams.`;
    });
  }
}
