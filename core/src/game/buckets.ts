import { readGameScore, type GameScore, type ScoredGame } from './score.js';
import type { ScoreParameters } from './sport-rules.js';

export const HIGHEST_BUCKET = 6;

/** A square of the grid: the row is the away team's bucket, the column the home team's. */
export interface Square {
  row: number;
  column: number;
}

/** The bucket of one side's score, at least 0 and not capped: the passed-squares mark needs the raw value. */
export function calcWinScoreMiltiplied(score: number, multiplier: number, shift: number): number {
  const bucket = multiplier > 1 ? Math.floor((score - 1 - shift) / multiplier) : Math.trunc(score);
  return Math.max(bucket, 0);
}

export function capBucket(bucket: number): number {
  return Math.min(bucket, HIGHEST_BUCKET);
}

export function squareOfScore(score: GameScore, parameters: ScoreParameters): Square {
  const { multiplier, shift } = parameters;
  return {
    row: capBucket(calcWinScoreMiltiplied(score.away, multiplier, shift)),
    column: capBucket(calcWinScoreMiltiplied(score.home, multiplier, shift)),
  };
}

/** The square of the game's current or final score; null when the score cannot be read. */
export function squareOfGame(game: ScoredGame, parameters: ScoreParameters): Square | null {
  const score = readGameScore(game);
  return score === null ? null : squareOfScore(score, parameters);
}
