import { BALANCE_CENTS, MINIMUM_SQUARE_CENTS } from './money.js';
import { editorTieSquare, emptyTouched, filledGrid, openSquareCount, readCents, type CentsGrid, type EditorSport, type TouchedGrid } from './working-grid.js';

export interface GridState {
  grid: CentsGrid;
  touched: TouchedGrid;
}

/**
 * The most a fill may put on each square: what the typed squares leave of 10.00, shared over the squares not
 * typed, rounded down to the cent. Null when that is not above 0 or every square was typed: the fill is not capped.
 */
export function fillCap(touched: TouchedGrid, sport: EditorSport): number | null {
  let typedTotal = 0;
  let typedSquares = 0;
  for (const row of touched) {
    for (const cents of row) {
      if (cents === null) continue;
      typedTotal += cents;
      if (cents !== 0) typedSquares++;
    }
  }
  const shares = openSquareCount(sport) - typedSquares;
  const left = BALANCE_CENTS - typedTotal;
  if (shares <= 0) return null;
  const cap = Math.floor(left / shares);
  return cap > 0 ? cap : null;
}

/** The amount a fill puts on a square: at least 0.01, at most the cap. Null when no amount was given. */
export function fillAmount(amount: unknown, touched: TouchedGrid, sport: EditorSport): number | null {
  if (amount === null || amount === undefined || amount === '') return null;
  // A text that is no number fills the least amount, as a square does.
  const cents = Math.max(readCents(amount) ?? MINIMUM_SQUARE_CENTS, MINIMUM_SQUARE_CENTS);
  const cap = fillCap(touched, sport);
  return cap !== null && cents > cap ? cap : cents;
}

/**
 * Refills the grid with one amount on every open square; with `keepMine` the squares typed with an amount other
 * than 0 keep theirs and stay typed. Null when no amount was given: the grid stays as it is.
 */
export function resetGrid(state: GridState, amount: unknown, keepMine: boolean, sport: EditorSport): GridState | null {
  const cents = fillAmount(amount, state.touched, sport);
  if (cents === null) return null;
  const kept = (row: number, column: number) => keepMine && (state.touched[row]?.[column] ?? 0) !== 0;
  const grid = filledGrid((row, column) => {
    if (editorTieSquare(sport, row, column)) return 0;
    return kept(row, column) ? state.grid[row]![column]! : cents;
  });
  const touched = keepMine ? state.touched.map((row) => [...row]) : emptyTouched();
  return { grid, touched };
}

/** The grid a page starts with: 0.01 on every open square, nothing typed. */
export function defaultGrid(sport: EditorSport): GridState {
  return resetGrid({ grid: filledGrid(() => 0), touched: emptyTouched() }, MINIMUM_SQUARE_CENTS / 100, false, sport)!;
}
