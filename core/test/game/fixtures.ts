import type { BidAmount, BidGrid } from '../../src/records/bid-grid.js';
import type { ScoredGame } from '../../src/game/score.js';

/** A grid holding `fill` everywhere except the given squares ("row-column" to amount). */
export function grid(fill: BidAmount, squares: Record<string, BidAmount> = {}): BidGrid {
  const rows = Object.fromEntries(
    Array.from({ length: 7 }, (_, row) => [
      String(row),
      Array.from({ length: 7 }, (_, column) => squares[`${row}-${column}`] ?? fill),
    ]),
  );
  return rows as BidGrid;
}

/** A schedule entry with just what the engine reads. */
export function game(sport: string | undefined, away: number | string, home: number | string, gamePk: number | string = 'g1'): ScoredGame {
  return {
    gamePk,
    ...(sport === undefined ? {} : { sport }),
    linescore: { teams: { away: { goals: away }, home: { goals: home } } },
  };
}

/** A random source that replays the given values. */
export function replay(...values: number[]): () => number {
  let index = 0;
  return () => {
    const value = values[index % values.length];
    index++;
    return value as number;
  };
}
