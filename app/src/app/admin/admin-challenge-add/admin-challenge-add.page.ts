import { Component, DOCUMENT, inject } from '@angular/core';

import { AccountService } from '../../services/account.service';
import { ENVIRONMENT } from '../../services/environment';
import { ScreenSubscriptions } from '../../services/screen-subscriptions';

@Component({
  selector: 'app-admin-challenge-add',
  templateUrl: './admin-challenge-add.page.html',
  styles: ['.add-column { max-width: 640px; margin: 0 auto; }'],
  standalone: false,
})
export class AdminChallengeAddPage {
  private readonly document = inject(DOCUMENT);
  private readonly admins = inject(ENVIRONMENT).admins;
  private readonly subscriptions = new ScreenSubscriptions();

  constructor() {
    // Its address has no "admin" in it, so the shell's check does not cover this page.
    this.subscriptions.push(
      inject(AccountService).onAuthStateChanged((user) => {
        if (user && !this.admins.includes(user.uid)) this.document.location.assign('/home');
      }),
    );
  }

  /** The console is loaded afresh so that it lists the new challenge. */
  openConsole(): void {
    this.document.location.assign('/admin');
  }
}
