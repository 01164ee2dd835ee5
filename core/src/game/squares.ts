import { HIGHEST_BUCKET } from './buckets.js';
import { sportOf } from './sport-rules.js';

/** In NHL games the tie squares 0-0 to 5-5 take no bids (no game ends tied); 6-6 stays open. */
export function isTieSquare(sport: string | null | undefined, row: number, column: number): boolean {
  return sportOf({ sport }) === 'nhl' && row === column && row < HIGHEST_BUCKET;
}

export function isOpenSquare(sport: string | null | undefined, row: number, column: number): boolean {
  return !isTieSquare(sport, row, column);
}
