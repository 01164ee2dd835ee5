import { Component, EventEmitter, Output, inject } from '@angular/core';

import { WINNING_TAB } from '../game-page-state';
import { GamePageService } from '../game-page.service';
import { bidderTabs, type BidderTab } from '../game-winners';

/** The WIN tab, then one tab per grid of the bidders shown, with the squares each one holds. */
@Component({
  selector: 'app-bidder-tabs',
  templateUrl: './bidder-tabs.component.html',
  styleUrl: './bidder-tabs.component.css',
})
export class BidderTabsComponent {
  readonly page = inject(GamePageService);
  readonly winning = WINNING_TAB;

  @Output() readonly tab = new EventEmitter<string>();

  get tabs(): BidderTab[] {
    return bidderTabs(this.page.shownBids, this.page.users, this.page.user.uid, this.page.winningUser);
  }
}
