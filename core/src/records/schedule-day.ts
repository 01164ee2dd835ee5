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
