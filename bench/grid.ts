import { checkBidGrid } from '../core/src/game/bid-grid-check.js';
import { GRID_SIZE } from '../core/src/game/bid-grid-read.js';
import { isOpenSquare } from '../core/src/game/squares.js';
import { BID_ROW_KEYS, type BidGrid } from '../core/src/records/bid-grid.js';

/** The benchmark's game ids are NHL ones, so tie squares hold 0. */
const SPORT = 'nhl';
const TOTAL_CENTS = 1000;
const OPEN_SQUARES = BID_ROW_KEYS.flatMap((_, row) => Array.from({ length: GRID_SIZE }, (_, column) => [row, column] as const)).filter(
  ([row, column]) => isOpenSquare(SPORT, row, column),
);
/** Seeds that differ modulo this count give different grids. */
export const DISTINCT_GRIDS = OPEN_SQUARES.length;

/** The field a writer owns in the shared document. */
export function writerField(writer: number): string {
  return `player${String(writer).padStart(4, '0')}`;
}

/** A valid 7×7 grid totalling 10.00 in whole cents. */
export function gridFor(seed: number): BidGrid {
  const base = Math.floor(TOTAL_CENTS / OPEN_SQUARES.length);
  const cents = OPEN_SQUARES.map(() => base);
  for (let extra = 0; extra < TOTAL_CENTS - base * OPEN_SQUARES.length; extra++) cents[(seed + extra * 7) % OPEN_SQUARES.length]! += 1;
  const grid = Object.fromEntries(BID_ROW_KEYS.map((key) => [key, new Array<number>(GRID_SIZE).fill(0)])) as Record<string, number[]>;
  OPEN_SQUARES.forEach(([row, column], square) => (grid[BID_ROW_KEYS[row]!]![column] = cents[square]! / 100));
  const check = checkBidGrid(grid, SPORT);
  if (!check.valid) throw new Error(check.reason);
  return grid as BidGrid;
}
