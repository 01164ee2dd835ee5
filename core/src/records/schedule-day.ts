import type { GameRecord } from './game-record.js';
import type { ConvertedSport } from './sport.js';

/**
 * The document `<sport>/<YYYY-MM-DD>`. NHL days are stored as the API gives them (no `sport`);
 * NFL and NBA days are built on the converter's day record.
 */
export interface ScheduleDay {
  /** "YYYY-MM-DD", the same as the document id. */
  date: string;
  games: GameRecord[];
  events?: unknown[];
  matches?: unknown[];
  totalEvents?: number;
  totalMatches?: number;
  sport?: ConvertedSport;
}

/** The converter's current day record; the import pages give it its `date` and add the day's games. */
export interface ConvertedDayRecord {
  events: unknown[];
  games: GameRecord[];
  matches: unknown[];
  totalEvents: number;
  totalMatches: number;
  sport: ConvertedSport;
  date?: string;
}

/** An NHL day: one date entry of the NHL schedule answer, stored whole as received. */
export type NhlScheduleDay = ScheduleDay & Record<string, unknown>;

/** Days on or before a sport's floor are never merged into: each import sets them whole. */
export const SCHEDULE_FLOORS = { nhl: '2020-07-20', nfl: '2019-07-20', nba: '2019-07-20' } as const;

/** The collections of the standings per NFL or NBA team. */
export const TEAM_STATS_COLLECTIONS = { nfl: 'nfl-stats', nba: 'nba-stats' } as const;

/** The collection of the NHL standings, one document per group of teams under its position ("0", "1", ...). */
export const STANDINGS_COLLECTION = 'standings';
