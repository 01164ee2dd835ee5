import { Component, DOCUMENT, inject } from '@angular/core';

@Component({
  selector: 'app-admin-challenge-add',
  templateUrl: './admin-challenge-add.page.html',
  standalone: false,
})
export class AdminChallengeAddPage {
  private readonly document = inject(DOCUMENT);

  /** The console is loaded afresh so that it lists the new challenge. */
  openConsole(): void {
    this.document.location.assign('/admin');
  }
}
