import { Component, EventEmitter, Output, inject } from '@angular/core';
import { calcWinRangeMiltiplied, scoreParameters, type BucketLabel } from '@orvenna/core';

import { AmountFieldDirective } from '../../components/amount-field.directive';
import { WINNING_TAB } from '../game-page-state';
import { GamePageService } from '../game-page.service';
import { liveBuckets, squareMarks, squareStyle, type SquareMarks } from '../game-winners';
import { BidderTabsComponent } from './bidder-tabs.component';

export interface SquareInput {
  event: Event;
  row: number;
  col: number;
}

/** The 7 × 7 grid with its team names, labels, bidder tabs and the marks of the live score. */
@Component({
  selector: 'app-bid-grid',
  templateUrl: './bid-grid.component.html',
  styleUrl: './bid-grid.component.css',
  imports: [AmountFieldDirective, BidderTabsComponent],
})
export class BidGridComponent {
  readonly page = inject(GamePageService);
  readonly labels = Array.from({ length: 7 }, (_, index) => index);

  /** Every event of a square's field. */
  @Output() readonly square = new EventEmitter<SquareInput>();
  /** The "T#" cell: the team search. */
  @Output() readonly teamSearch = new EventEmitter<void>();
  /** A tap on a bidder's tab. */
  @Output() readonly tab = new EventEmitter<string>();

  get editor() {
    return this.page.editor;
  }

  /** The tab row stands once there are two grids, unless bidding is still open on an unlocked team. */
  get showTabs(): boolean {
    if (!this.page.isBid || Object.keys(this.page.shownBids).length < 2) return false;
    return this.page.firstTeamLocked() || this.page.gameStatus() !== '1';
  }

  /** The page's team as players count it, from 1. */
  get teamNumber(): number {
    return Number(this.page.address.team_id) + 1;
  }

  get winTab(): boolean {
    return this.page.bidSelected === WINNING_TAB;
  }

  label(index: number): BucketLabel {
    const parameters = scoreParameters(this.page.game.sport);
    return calcWinRangeMiltiplied(index, parameters);
  }

  marks(row: number, col: number): SquareMarks {
    const buckets = liveBuckets(this.page.game, scoreParameters(this.page.game.sport));
    const nhl = (this.page.game.sport ?? 'nhl') === 'nhl';
    return squareMarks(buckets, row, col, nhl, this.page.isBid && this.page.gameStatus() !== '1' && this.page.gameStatus() !== null);
  }

  style(row: number, col: number): Record<string, string> | null {
    if (!this.page.isBid) return null;
    return squareStyle(this.page.winningUser[row]?.[col], this.page.users, this.page.bidSelected, this.page.user.uid, this.page.firstTeamLocked());
  }

  holderName(row: number, col: number): string | null {
    if (!this.winTab) return null;
    const holder = this.page.winningUser[row]?.[col];
    return (holder && this.page.users[holder]?.name) || null;
  }

  picked(row: number, col: number): boolean {
    return this.editor.fillCells.some((cell) => cell.row === row && cell.col === col);
  }

  bold(row: number, col: number): boolean {
    return this.winTab || (this.editor.touchedBid[row]?.[col] ?? null) !== null || this.picked(row, col);
  }

  handle(event: Event, row: number, col: number): void {
    this.square.emit({ event, row, col });
  }

}
