import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-detail',
  templateUrl: './detail.page.html',
  standalone: false,
})
export class DetailPage {
  private readonly route = inject(ActivatedRoute);

  /** Addresses under detail/ place bids; those under bid/ show them. */
  readonly placing = this.route.snapshot.parent?.url[0]?.path === 'detail';
  readonly challengeId = this.route.snapshot.paramMap.get('challenge_id');
  /** The challenge's list of games, in the NHL until the game says otherwise. */
  readonly backTarget = this.challengeId ? `nhl/${this.challengeId}` : 'nhl';
}
