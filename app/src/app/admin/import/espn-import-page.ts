import { Directive, inject } from '@angular/core';
import {
  buildTeamStats,
  convertedLiveWrite,
  DAY_MS,
  easternCompactDate,
  planScoreboardImport,
  readEspnStandings,
  toStoredLiveGame,
  type ConvertedDayRecord,
  type ConvertedSport,
  type EspnStandingEntry,
  type LiveFeed,
  type TeamStats,
} from '@orvenna/core';

import { SportsApiService } from '../../services/sports-api.service';
import { count } from './import-messages';
import { ImportPage } from './import-page';

/**
 * The NBA and NFL import pages: the scoreboard of a range of days, through the sport's converter, into schedule
 * days and live records; the standings into one map per team. Each answer is checked whole before anything of it is stored.
 */
@Directive()
export abstract class EspnImportPage extends ImportPage {
  protected abstract override readonly sport: ConvertedSport;
  readonly apiLabel = 'ESPN Legacy API';
  override readonly fromLabel = 'From1';
  protected readonly endAhead = DAY_MS;
  protected readonly reloadMs = 15000;
  private readonly api = inject(SportsApiService);

  processSchedule(start = this.start, end = this.end): Promise<void> {
    return this.runImport(async () => {
      void this.presentLoadingWithOptions();
      // The leagues count their days, and the scoreboard its `dates`, in US Eastern time.
      const plan = planScoreboardImport(this.sport, await this.api.scoreboard(this.sport, easternCompactDate(start), easternCompactDate(end)));
      for (const day of plan.days) await this.persistEvent(day);
      let written = 0;
      for (const live of plan.lives) if (await this.persistLive(live)) written += 1;
      const games = plan.lives.length;
      const days = new Set(plan.days.map((day) => day.date)).size;
      return `Imported ${count(games, `${this.sport.toUpperCase()} game`)} of ${count(days, 'day')}: ${count(written, 'live record')} updated.`;
    });
  }

  /** The day write: merged into the stored day by gamePk in one transaction, or set whole when the day is new. */
  persistEvent(day: ConvertedDayRecord & { date: string }): Promise<void> {
    return this.records.writeConvertedDay(this.sport, day);
  }

  /** The live write of one converted record; true when it wrote. */
  async persistLive(live: LiveFeed): Promise<boolean> {
    await this.loadGame(live.gamePk);
    const write = convertedLiveWrite(toStoredLiveGame(live), this.games[String(live.gamePk)] ?? null);
    if (write.kind === 'none') return false;
    if (write.kind === 'set') await this.records.setLive(write.record);
    else await this.records.updateLive(write.record);
    return true;
  }

  updateStandings(): Promise<void> {
    return this.runImport(async () => {
      const teams = readEspnStandings(this.sport, await this.api.standings(this.sport));
      for (const team of teams) await this.records.setTeamStats(this.sport, team.id, team.stats);
      return `Imported the ${this.sport.toUpperCase()} standings of ${count(teams.length, 'team')}.`;
    });
  }

  protected mapStandings(entry: EspnStandingEntry): TeamStats {
    return buildTeamStats(this.sport, entry.stats ?? []);
  }
}
