import { BALANCE_CENTS, MINIMUM_SQUARE_CENTS } from './money.js';
import type { GridState } from './grid-reset.js';
import { gridTotalCents, readCents, type FillCell } from './working-grid.js';

/** Picks a square, or unpicks it when it is already picked; the order of picking is kept. */
export function toggleFillCell(cells: readonly FillCell[], row: number, col: number): FillCell[] {
  const index = cells.findIndex((cell) => cell.row === row && cell.col === col);
  return index === -1 ? [...cells, { row, col }] : cells.filter((_, position) => position !== index);
}

/**
 * Gives every picked square one amount (at least 0.01) and records it as typed. When that takes the total above
 * 10.00, the picked squares share what the other squares leave, rounded down to the cent.
 */
export function submitFill(state: GridState, cells: readonly FillCell[], value: unknown): GridState {
  const keys = [...new Set(cells.map((cell) => `${cell.row}-${cell.col}`))];
  const picked = keys.map((key) => key.split('-').map(Number) as [number, number]);
  const grid = state.grid.map((row) => [...row]);
  const touched = state.touched.map((row) => [...row]);
  let cents = Math.max(readCents(value) ?? MINIMUM_SQUARE_CENTS, MINIMUM_SQUARE_CENTS);
  for (const [row, col] of picked) grid[row]![col] = cents;
  const excess = gridTotalCents(grid) - BALANCE_CENTS;
  if (excess > 0 && picked.length > 0) {
    cents = Math.max(Math.floor((cents * picked.length - excess) / picked.length), 0);
    for (const [row, col] of picked) grid[row]![col] = cents;
  }
  for (const [row, col] of picked) touched[row]![col] = cents;
  return { grid, touched };
}
