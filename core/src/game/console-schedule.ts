import type { Challenge } from '../records/challenge.js';
import type { GameRecord } from '../records/game-record.js';
import type { ScheduleDay } from '../records/schedule-day.js';
import type { TimestampLike } from '../records/timestamp-like.js';
import type { TeamDocument } from '../records/team-entry.js';
import { DAY_MS, HOUR_MS } from './durations.js';
import type { ChallengeWithId } from './user-stats-calculation.js';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A moment as the local calendar date "yyyy-MM-dd". */
export function localDateText(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The UTC calendar date of a challenge's start, "YYYY-MM-DD": the day whose games trigger its processing. */
export function challengeStartDay(start: Pick<TimestampLike, 'toMillis'>): string {
  return new Date(start.toMillis()).toISOString().slice(0, 10);
}

/** The console's schedule window: 48 hours either side of midnight UTC of the start's local date, as local dates. */
export function consoleScheduleWindow(start: Pick<TimestampLike, 'toMillis'>): { from: string; to: string } {
  const centre = Date.parse(`${localDateText(new Date(start.toMillis()))}T00:00:00Z`);
  return { from: localDateText(new Date(centre - 2 * DAY_MS)), to: localDateText(new Date(centre + 2 * DAY_MS)) };
}

/** The editor's window: from 12 hours before the start to 36 hours after it, as local dates. */
export function editorScheduleWindow(start: number): { from: string; to: string } {
  return { from: localDateText(new Date(start - 12 * HOUR_MS)), to: localDateText(new Date(start + 36 * HOUR_MS)) };
}

/** The collection of a console address's sport: a challenge without one reads "nhl". */
export function consoleSportOf(address: string): 'nhl' | 'nfl' | 'nba' {
  return address.includes('nfl') ? 'nfl' : address.includes('nba') ? 'nba' : 'nhl';
}

export interface ChallengeList {
  /** Newest start first, with an empty name, text and games filled in where missing. */
  challenges: ChallengeWithId[];
  /** The highest numeric id, 0 when there is none. */
  max: number;
}

/** The console's challenge list from the records of its window, oldest start first as the query gives them. */
export function challengeList(records: ReadonlyArray<{ id: string; data: Challenge }>): ChallengeList {
  let max = 0;
  const challenges = records.map(({ id, data }) => {
    const numeric = Number(id);
    if (Number.isFinite(numeric) && numeric > max) max = numeric;
    return { ...data, name: data.name ?? '', text: data.text ?? '', games: data.games ?? [], id };
  });
  return { challenges: challenges.reverse(), max };
}

/** Whether a challenge's start lies more than a day in the past. */
export function startedOverADayAgo(start: Pick<TimestampLike, 'toMillis'> | null | undefined, now: number): boolean {
  return start != null && start.toMillis() < now - DAY_MS;
}

/** The days of the window, each with only the challenge's games, in the window's order; days left empty go. */
export function challengeDays(days: readonly ScheduleDay[], challenge: Pick<Challenge, 'games' | 'start'> | null | undefined): ScheduleDay[] {
  if (!challenge?.start) return [];
  const ids = new Set(challenge.games ?? []);
  return days.map((day) => ({ ...day, games: (day.games ?? []).filter((game) => ids.has(String(game.gamePk))) })).filter((day) => day.games.length > 0);
}

/** The games of the challenge's start day that belong to it, in the day's order. */
export function startDayGames(days: readonly ScheduleDay[], challenge: Pick<Challenge, 'games' | 'start'>): GameRecord[] {
  const day = challengeStartDay(challenge.start);
  const ids = new Set(challenge.games ?? []);
  return days.filter((entry) => entry.date === day).flatMap((entry) => (entry.games ?? []).filter((game) => ids.has(String(game.gamePk))));
}

/** A game is open to a shuffle when it has teams and the server has not dealt it. */
export function isOpenGame(gameId: string, teamsByGame: Readonly<Record<string, TeamDocument | undefined>>, dealt: ReadonlySet<string>): boolean {
  return Object.keys(teamsByGame[gameId] ?? {}).length > 0 && !dealt.has(gameId);
}
