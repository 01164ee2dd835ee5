import { Injectable, inject } from '@angular/core';
import type { ConvertedSport } from '@orvenna/core';

import { ENVIRONMENT } from './environment';

/** A request to an outside sports service that failed, with a message a person can act on. */
export class SportsApiError extends Error {
  override readonly name = 'SportsApiError';
}

const ESPN_STANDINGS_PATHS: Record<ConvertedSport, string> = {
  nba: '/apis/v2/sports/basketball/nba/standings',
  nfl: '/apis/v2/sports/football/nfl/standings',
};

/**
 * The one way to the outside sports-statistics services. Bases are read from the shared environment record at
 * each request, so an administrator's edit of a base reaches every later request of the run.
 */
@Injectable({ providedIn: 'root' })
export class SportsApiService {
  private readonly environment = inject(ENVIRONMENT);

  /** The NHL schedule, with line scores, of the days from `startDate` to `endDate` ("YYYY-MM-DD"). */
  nhlSchedule(startDate: string, endDate: string): Promise<unknown> {
    return this.get('The NHL schedule', `${this.environment.nhl_legacy_api}/schedule?expand=schedule.linescore&startDate=${startDate}&endDate=${endDate}`);
  }

  nhlFeed(gamePk: number | string): Promise<unknown> {
    return this.get(`The NHL live feed of game ${gamePk}`, `${this.environment.nhl_legacy_api}/game/${gamePk}/feed/live`);
  }

  nhlStandings(season: string): Promise<unknown> {
    return this.get(`The NHL standings of ${season}`, `${this.environment.nhl_api}/standings?season=${season}&expand=standings.record`);
  }

  /** The scoreboard of the days from `from` to `to` ("yyyyMMdd"). */
  scoreboard(sport: ConvertedSport, from: string, to: string): Promise<unknown> {
    return this.get(`The ${sport.toUpperCase()} scoreboard`, `${this.base(sport)}scoreboard?dates=${from}-${to}`);
  }

  summary(sport: ConvertedSport, eventId: string): Promise<unknown> {
    return this.get(`The ${sport.toUpperCase()} game summary`, `${this.base(sport)}summary?event=${eventId}`);
  }

  standings(sport: ConvertedSport): Promise<unknown> {
    return this.get(`The ${sport.toUpperCase()} standings`, `${this.environment.espn_standings_api}${ESPN_STANDINGS_PATHS[sport]}`);
  }

  private base(sport: ConvertedSport): string {
    return sport === 'nfl' ? this.environment.nfl_legacy_api : this.environment.nba_legacy_api;
  }

  private async get(what: string, url: string): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-store' });
    } catch {
      throw new SportsApiError(`${what} could not be reached: check the network and the service's address.`);
    }
    if (!response.ok) throw new SportsApiError(`${what} could not be loaded: the service answered HTTP ${response.status}; try again in a moment.`);
    try {
      return await response.json();
    } catch {
      throw new SportsApiError(`${what} could not be read: the service's answer is not JSON.`);
    }
  }
}
