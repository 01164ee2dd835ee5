import { BALANCE_CENTS, MINIMUM_SQUARE_CENTS } from './money.js';
import type { GridState } from './grid-reset.js';
import { editorTieSquare, readCents, type EditorSport } from './working-grid.js';

/** The events of a square's field that the editing rules answer. */
export type SquareEvent = 'click' | 'input' | 'touchmove' | 'focusin' | 'focusout' | 'change';

export interface SquareEdit {
  row: number;
  col: number;
  event: SquareEvent;
  /** The field's text or number as it stands. */
  typed: unknown;
  sport: EditorSport;
}

/**
 * One event on one square of the working grid. While the player types, the text is only recorded as typed;
 * a tap or leaving the field puts at least 0.01 on an open square; a negative amount counts as positive; the
 * square never takes the total above 10.00; on change the settled amount is recorded as typed.
 */
export function editSquare(state: GridState, edit: SquareEdit): GridState {
  const { row, col, event, sport } = edit;
  if (event === 'touchmove' || editorTieSquare(sport, row, col)) return state;
  const typed = readCents(edit.typed);
  if (event === 'input') return withTouched(state, row, col, typed ?? 0);

  let cents = typed;
  if ((event === 'click' || event === 'focusout') && (cents === null || cents < MINIMUM_SQUARE_CENTS)) cents = MINIMUM_SQUARE_CENTS;
  // A field left empty counts as nothing until the player taps or leaves it.
  cents = Math.abs(cents ?? 0);
  let others = 0;
  state.grid.forEach((cells, r) => cells.forEach((value, c) => (others += r === row && c === col ? 0 : value)));
  // Never below 0, even when the other squares already hold more than the balance.
  if (others + cents > BALANCE_CENTS) cents = Math.max(BALANCE_CENTS - others, 0);

  const grid = state.grid.map((cells) => [...cells]);
  grid[row]![col] = cents;
  const next = { grid, touched: state.touched };
  return event === 'change' ? withTouched(next, row, col, cents) : next;
}

function withTouched(state: GridState, row: number, col: number, cents: number): GridState {
  const touched = state.touched.map((cells) => [...cells]);
  touched[row]![col] = cents;
  return { grid: state.grid, touched };
}
