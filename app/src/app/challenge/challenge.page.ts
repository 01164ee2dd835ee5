import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-challenge',
  templateUrl: './challenge.page.html',
  standalone: false,
})
export class ChallengePage {
  private readonly route = inject(ActivatedRoute);

  /** "nhl", "nfl", "nba" or "challenge": the address's first segment. */
  readonly sport = this.route.snapshot.parent?.url[0]?.path ?? 'challenge';
}
