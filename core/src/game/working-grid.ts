import { BID_ROW_KEYS, type BidGrid } from '../records/bid-grid.js';
import type { Sport } from '../records/sport.js';
import { GRID_SIZE } from './bid-grid-read.js';
import { fromCents, readAmount, toCents } from './money.js';
import { isTieSquare } from './squares.js';

/** The editor's grid: 7 rows of 7 amounts in whole cents, so that totals never drift. */
export type CentsGrid = number[][];

/** The amounts a player typed square by square, in cents; null where nothing was typed. */
export type TouchedGrid = (number | null)[][];

/** The game's sport, or null while the game has not been read and all 49 squares count as open. */
export type EditorSport = Sport | null;

/** A square picked for a group fill or drawn by a random grid. */
export interface FillCell {
  row: number;
  col: number;
}

export function editorTieSquare(sport: EditorSport, row: number, column: number): boolean {
  return sport !== null && isTieSquare(sport, row, column);
}

/** 43 in NHL games, 49 otherwise and while the game is unknown. */
export function openSquareCount(sport: EditorSport): number {
  let count = 0;
  for (let row = 0; row < GRID_SIZE; row++) {
    for (let column = 0; column < GRID_SIZE; column++) if (!editorTieSquare(sport, row, column)) count++;
  }
  return count;
}

export function gridTotalCents(grid: readonly (readonly number[])[]): number {
  let total = 0;
  for (const row of grid) for (const cents of row) total += cents;
  return total;
}

export function filledGrid(cents: (row: number, column: number) => number): CentsGrid {
  return Array.from({ length: GRID_SIZE }, (_, row) => Array.from({ length: GRID_SIZE }, (_, column) => cents(row, column)));
}

export function emptyTouched(): TouchedGrid {
  return Array.from({ length: GRID_SIZE }, () => Array<number | null>(GRID_SIZE).fill(null));
}

/** Cents of an amount as a screen holds it (number or typed text); null when it is not a number. */
export function readCents(value: unknown): number | null {
  const amount = readAmount(value);
  return amount === null ? null : toCents(amount);
}

/** The grid on screen in cents; a square that holds no number counts as 0. */
export function amountsToCents(amounts: readonly (readonly unknown[])[]): CentsGrid {
  return filledGrid((row, column) => readCents(amounts[row]?.[column]) ?? 0);
}

export function centsToAmounts(grid: readonly (readonly number[])[]): number[][] {
  return grid.map((row) => row.map(fromCents));
}

/** The stored form: rows under the keys "0" to "6". */
export function centsToBidGrid(grid: readonly (readonly number[])[]): BidGrid {
  const rows: Record<string, number[]> = {};
  for (const [index, key] of BID_ROW_KEYS.entries()) rows[key] = (grid[index] ?? []).map(fromCents);
  return rows as BidGrid;
}
