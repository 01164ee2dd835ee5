import { GRID_SIZE } from './bid-grid-read.js';
import { HIGHEST_BUCKET } from './buckets.js';
import type { GridState } from './grid-reset.js';
import { defaultGrid } from './grid-reset.js';
import { BALANCE_CENTS } from './money.js';
import type { RandomSource } from './shuffle.js';
import { gridTotalCents, type EditorSport, type FillCell } from './working-grid.js';

function uniform(random: RandomSource): number {
  const value = random();
  if (!(value >= 0 && value < 1)) throw new RangeError(`The random source gave ${value}; it must give numbers in [0, 1).`);
  return value;
}

function draw(random: RandomSource): number {
  return Math.floor(GRID_SIZE * uniform(random));
}

/**
 * Draws squares one by one, repeats included. In NHL games a square on the diagonal moves one column to the
 * right (6-6 moves left to 6-5), so no drawn square is ever a tie square, nor 6-6.
 */
export function randomSquares(count: number, sport: EditorSport, random: RandomSource): FillCell[] {
  const cells: FillCell[] = [];
  for (let index = 0; index < count; index++) {
    const row = draw(random);
    let col = draw(random);
    if (sport === 'nhl' && row === col) col = row === HIGHEST_BUCKET ? row - 1 : row + 1;
    cells.push({ row, col });
  }
  return cells;
}

/** A complete grid of exactly 10.00: 0.01 everywhere, and the rest shared over 1 to 9 drawn squares. */
export function randomGrid(sport: EditorSport, random: RandomSource): GridState & { cells: FillCell[] } {
  const { grid, touched } = defaultGrid(sport);
  const count = Math.floor(1 + 9 * uniform(random));
  const share = Math.round((BALANCE_CENTS - gridTotalCents(grid)) / count);
  const cells = randomSquares(count, sport, random);
  for (const { row, col } of cells) grid[row]![col] = share;
  const rest = BALANCE_CENTS - gridTotalCents(grid);
  const last = cells[cells.length - 1]!;
  if (rest > 0) grid[last.row]![last.col] = share + rest;
  return { grid, touched, cells };
}
