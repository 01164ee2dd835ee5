import { Component, DOCUMENT, OnDestroy, inject } from '@angular/core';

import { BACKEND } from '../../services/backend';
import { ENVIRONMENT } from '../../services/environment';

@Component({
  selector: 'app-admin-challenge-add',
  templateUrl: './admin-challenge-add.page.html',
  styles: ['.add-column { max-width: 640px; margin: 0 auto; }'],
  standalone: false,
})
export class AdminChallengeAddPage implements OnDestroy {
  private readonly document = inject(DOCUMENT);
  private readonly admins = inject(ENVIRONMENT).admins;
  // Its address has no "admin" in it, so the shell's check does not cover this page.
  private readonly stopAuth = inject(BACKEND).auth.onAuthStateChanged((user) => {
    if (user && !this.admins.includes(user.uid)) this.document.location.assign('/home');
  });

  ngOnDestroy(): void {
    this.stopAuth();
  }

  /** The console is loaded afresh so that it lists the new challenge. */
  openConsole(): void {
    this.document.location.assign('/admin');
  }
}
