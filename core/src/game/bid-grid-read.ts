import { BID_ROW_KEYS } from '../records/bid-grid.js';
import { readAmount, toCents } from './money.js';

export const GRID_SIZE = 7;

/** A stored grid as 7 × 7 cents; null for a malformed grid (a missing row, a short row, an unreadable amount). */
export function readGridCents(grid: unknown): number[][] | null {
  if (typeof grid !== 'object' || grid === null || Array.isArray(grid)) return null;
  const rows: number[][] = [];
  for (const key of BID_ROW_KEYS) {
    const row: unknown = Object.hasOwn(grid, key) ? (grid as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(row) || row.length !== GRID_SIZE) return null;
    const cents: number[] = [];
    for (const value of row) {
      const amount = readAmount(value);
      if (amount === null) return null;
      cents.push(toCents(amount));
    }
    rows.push(cents);
  }
  return rows;
}
