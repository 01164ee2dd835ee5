import { BID_ROW_KEYS } from '../records/bid-grid.js';
import { GRID_SIZE } from './bid-grid-read.js';
import { BALANCE_CENTS, MINIMUM_SQUARE_CENTS, formatCents, isWholeCents, toCents } from './money.js';
import { isTieSquare } from './squares.js';

export type GridCheck = { valid: true } | { valid: false; reason: string };

function invalid(reason: string): GridCheck {
  return { valid: false, reason };
}

/**
 * Whether a grid may be saved for a game of the given sport: rows "0" to "6" of 7 amounts each, numbers in
 * whole cents, every open square at least 0.01, NHL tie squares 0, exactly 10.00 in all. The app checks before
 * saving and the server checks every write, with this same rule.
 */
export function checkBidGrid(grid: unknown, sport: string | null | undefined): GridCheck {
  if (typeof grid !== 'object' || grid === null || Array.isArray(grid)) {
    return invalid('A grid must be a map of the rows "0" to "6".');
  }
  const rowKeys: readonly string[] = BID_ROW_KEYS;
  const unexpected = Object.keys(grid).find((key) => !rowKeys.includes(key));
  if (unexpected !== undefined) return invalid(`The grid has an unexpected row "${unexpected}".`);

  let totalCents = 0;
  for (const [rowIndex, key] of BID_ROW_KEYS.entries()) {
    const row: unknown = (grid as Record<string, unknown>)[key];
    if (row === undefined) return invalid(`Row "${key}" is missing.`);
    if (!Array.isArray(row) || row.length !== GRID_SIZE) return invalid(`Row "${key}" must hold ${GRID_SIZE} amounts.`);
    for (const [column, amount] of row.entries()) {
      const square = `${rowIndex}-${column}`;
      if (typeof amount !== 'number' || !Number.isFinite(amount)) return invalid(`Square ${square} must hold a number.`);
      if (amount < 0) return invalid(`Square ${square} holds a negative amount.`);
      const cents = toCents(amount);
      if (!isWholeCents(amount, cents)) return invalid(`Square ${square} holds more than two decimals.`);
      if (isTieSquare(sport, rowIndex, column)) {
        if (cents !== 0) return invalid(`Tie square ${square} must hold 0 in an NHL game.`);
      } else if (cents < MINIMUM_SQUARE_CENTS) {
        return invalid(`Square ${square} holds less than ${formatCents(MINIMUM_SQUARE_CENTS)}.`);
      }
      totalCents += cents;
    }
  }
  if (totalCents !== BALANCE_CENTS) {
    return invalid(`The grid totals ${formatCents(totalCents)} $M; it must total exactly ${formatCents(BALANCE_CENTS)} $M.`);
  }
  return { valid: true };
}
