import type { Linescore } from '../records/game-record.js';

/** What the engine reads of a game: a schedule entry or a live record. */
export interface ScoredGame {
  gamePk?: number | string;
  sport?: string;
  linescore?: Linescore;
  liveData?: { linescore?: Linescore };
}

export interface GameScore {
  away: number;
  home: number;
}

/** A whole number or the decimal text of one (converted records carry texts); null otherwise. */
export function readScore(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export function linescoreOf(game: ScoredGame): Linescore | undefined {
  return game.linescore ?? game.liveData?.linescore;
}

/** Null when either side's score cannot be read, so that a broken record gives no winner. */
export function readGameScore(game: ScoredGame): GameScore | null {
  const teams = linescoreOf(game)?.teams;
  const away = readScore(teams?.away?.goals);
  const home = readScore(teams?.home?.goals);
  return away === null || home === null ? null : { away, home };
}
