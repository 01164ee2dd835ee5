import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

const NAMED_TABS = ['quotes', 'banners', 'users', 'notifications'];

@Component({
  selector: 'app-admin',
  templateUrl: './admin.page.html',
  standalone: false,
})
export class AdminPage {
  private readonly route = inject(ActivatedRoute);
  private readonly id = this.route.snapshot.paramMap.get('id');

  /** A named tab, or the challenges with the address's id as the chosen challenge. */
  readonly adminTab = this.id !== null && NAMED_TABS.includes(this.id) ? this.id : 'challenges';
  readonly challengeId = this.adminTab === 'challenges' ? this.id : null;
}
