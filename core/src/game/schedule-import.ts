import type { GameRecord } from '../records/game-record.js';
import type { LiveFeed } from '../records/live-game.js';
import type { ConvertedDayRecord, NhlScheduleDay, ScheduleDay } from '../records/schedule-day.js';
import type { ConvertedSport } from '../records/sport.js';
import { deepEqual } from './deep-equal.js';
import { easternDate, isScheduleDate } from './eastern-day.js';
import { initEvent, processEspnEvent } from './espn-converter.js';
import type { EspnEvent } from './espn-event.js';
import { isOutsideId, isRecord, OutsideAnswerError } from './outside-answer.js';
import { mergeScheduleGames } from './schedule-merge.js';

/** What the NHL page does with one date entry of a schedule answer. */
export interface NhlDayPlan {
  entry: NhlScheduleDay;
  /** The entry differs from the stored day, or no day of its date is held: set it whole. */
  write: boolean;
  /** The games whose live feeds are fetched: those of a day that was already stored. */
  feeds: number[];
}

/**
 * Checks a whole NHL schedule answer before anything of it is stored, and plans each date entry: a held day
 * (one of the page's stored days after the floor) has its games' feeds fetched and is written only when it differs.
 */
export function planNhlSchedule(answer: unknown, held: readonly ScheduleDay[]): NhlDayPlan[] {
  if (!isRecord(answer) || !Array.isArray(answer['dates'])) throw new OutsideAnswerError('The NHL schedule answer has no list of dates.');
  return answer['dates'].map((entry: unknown, index) => {
    if (!isRecord(entry) || !isScheduleDate(entry['date'])) throw new OutsideAnswerError(`Date entry ${index + 1} of the NHL schedule has no day written YYYY-MM-DD.`);
    const games = entry['games'];
    if (!Array.isArray(games) || !games.every((game) => isRecord(game) && typeof game['gamePk'] === 'number' && isOutsideId(game['gamePk']))) {
      throw new OutsideAnswerError(`The NHL schedule of ${entry['date']} has a game without a numeric gamePk.`);
    }
    const day = entry as unknown as NhlScheduleDay;
    const stored = held.filter((candidate) => candidate.date === day.date);
    const feeds = stored.length > 0 ? day.games.map((game) => game.gamePk as number) : [];
    return { entry: day, write: stored.length === 0 || stored.some((candidate) => !deepEqual(candidate, day)), feeds };
  });
}

/** One converted day and the live records of its games, in the order of the answer. */
export interface ConvertedImport {
  /** Day records with their `date`, in the order in which the answer's runs of dates come. */
  days: Array<ConvertedDayRecord & { date: string }>;
  lives: LiveFeed[];
}

/**
 * Converts a whole scoreboard answer before anything of it is stored. Games are dated by their US Eastern day,
 * as the leagues count them; a run of events of one day makes one day record, and a day that comes back after
 * another makes a record of its own. Fails, naming the event, when any event cannot be read.
 */
export function planScoreboardImport(sport: ConvertedSport, answer: unknown): ConvertedImport {
  if (!isRecord(answer) || !Array.isArray(answer['events'])) throw new OutsideAnswerError(`The ${sport.toUpperCase()} scoreboard answer has no list of events.`);
  const days: ConvertedImport['days'] = [];
  const lives: LiveFeed[] = [];
  let current: (ConvertedDayRecord & { date: string }) | null = null;
  answer['events'].forEach((event: unknown, index) => {
    if (!isRecord(event) || !isOutsideId(event['id'])) throw new OutsideAnswerError(`Event ${index + 1} of the ${sport.toUpperCase()} scoreboard has no id of digits.`);
    let converted;
    try {
      converted = processEspnEvent(event as EspnEvent, sport);
    } catch (error) {
      throw new OutsideAnswerError(`Event ${String(event['id'])} of the ${sport.toUpperCase()} scoreboard cannot be read: ${(error as Error).message}`);
    }
    const date = easternDate(Date.parse(converted.game.gameDate ?? ''));
    if (current === null || current.date !== date) {
      current = { ...initEvent(sport), date };
      days.push(current);
    }
    current.games.push(converted.game);
    lives.push(converted.live);
  });
  return { days, lives };
}

/**
 * The stored day after an import of a converted day: a stored day after the floor gets the new games merged
 * in by `gamePk` (in place, or appended) and keeps the games the answer no longer lists; otherwise the new day is set whole.
 */
export function convertedDayWrite(
  stored: ScheduleDay | null,
  imported: ConvertedDayRecord & { date: string },
  floor: string,
): { kind: 'update'; games: GameRecord[] } | { kind: 'set'; day: ConvertedDayRecord & { date: string } } {
  if (stored !== null && stored.date > floor && Array.isArray(stored.games)) {
    return { kind: 'update', games: mergeScheduleGames(stored.games, imported.games) };
  }
  return { kind: 'set', day: imported };
}

/** The NHL season that holds a day, such as "20252026": seasons begin in September. */
export function nhlSeasonOf(day: string): string {
  if (!isScheduleDate(day)) throw new RangeError(`"${day}" is not a day written YYYY-MM-DD.`);
  const [year, month] = day.split('-').map(Number) as [number, number];
  const start = month >= 9 ? year : year - 1;
  return `${start}${start + 1}`;
}
