import {
  amountsToCents,
  centsToAmounts,
  centsToBidGrid,
  editSquare,
  editorTieSquare,
  emptyTouched,
  fromCents,
  gridTotalCents,
  randomGrid,
  readGridCents,
  resetGrid,
  submitFill,
  toggleFillCell,
  type BidGrid,
  type EditorSport,
  type FillCell,
  type GridState,
  type RandomSource,
  type SquareEvent,
  type TouchedGrid,
} from '@orvenna/core';
import { BehaviorSubject } from 'rxjs';

import type { GridCounters } from './game-page-state';

/** The grid on screen and its editing: amounts in cents underneath, the page's rules from the game rules. */
export class GridEditor {
  bid: number[][] = [];
  touchedBid: TouchedGrid = emptyTouched();
  fillCells: FillCell[] = [];
  isFillGroup = false;
  sport: EditorSport = null;
  /** True while the grid on screen is a saved favourite. */
  readonly favoriteEmitter = new BehaviorSubject<boolean>(false);

  constructor(
    readonly grid: GridCounters,
    private readonly random: RandomSource,
  ) {}

  get state(): GridState {
    return { grid: amountsToCents(this.bid), touched: this.touchedBid };
  }

  setState(state: GridState): void {
    this.bid = centsToAmounts(state.grid);
    this.touchedBid = state.touched;
    this.grid.amount = fromCents(gridTotalCents(state.grid));
  }

  /** Shows a stored grid as it stands; false for one that is not a complete grid. */
  show(grid: unknown): boolean {
    const cents = readGridCents(grid);
    if (!cents) return false;
    this.setState({ grid: cents, touched: this.touchedBid });
    return true;
  }

  currentBidGrid(): BidGrid {
    return centsToBidGrid(amountsToCents(this.bid));
  }

  isTie(row: number, col: number): boolean {
    return editorTieSquare(this.sport, row, col);
  }

  /** One event of a square's field; the field shows the settled amount even when the grid's value did not change. */
  edit(kind: SquareEvent, field: HTMLInputElement, row: number, col: number): void {
    this.favoriteEmitter.next(false);
    const edited = editSquare(this.state, { row, col, event: kind, typed: field.value, sport: this.sport });
    if (kind === 'input') {
      this.touchedBid = edited.touched;
      return;
    }
    this.setState(edited);
    field.value = String(this.bid[row]![col]);
  }

  resetBid(amount: unknown, keepMine = false): boolean {
    this.isFillGroup = false;
    this.fillCells = [];
    const state = resetGrid(this.state, amount, keepMine, this.sport);
    if (!state) return false;
    this.favoriteEmitter.next(false);
    this.setState(state);
    return true;
  }

  randomBid(): void {
    this.favoriteEmitter.next(false);
    const { cells, ...state } = randomGrid(this.sport, this.random);
    this.isFillGroup = false;
    this.setState(state);
    this.fillCells = cells;
  }

  groupFill(): void {
    if (this.isFillGroup) return;
    this.fillCells = [];
    this.isFillGroup = true;
  }

  selectFillCell(row: number, col: number): void {
    this.favoriteEmitter.next(false);
    this.fillCells = toggleFillCell(this.fillCells, row, col);
  }

  SubmitFill(value: unknown): void {
    this.favoriteEmitter.next(false);
    this.setState(submitFill(this.state, this.fillCells, value));
  }

  /** A favourite's grid on screen; false for one that is not a complete grid. */
  applyBid(grid: BidGrid): boolean {
    if (!this.show(grid)) return false;
    this.favoriteEmitter.next(true);
    return true;
  }
}
