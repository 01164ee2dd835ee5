import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

import { BaseComponent } from '../components/base.component';
import { COMPANY_NAME } from '../components/deployment';
import { BACKEND } from '../services/backend';
import { ENVIRONMENT } from '../services/environment';

const SENT_NOTICE_MS = 1000;

/** Asks for the password-reset e-mail of a typed address, then returns to the login page. */
@Component({
  selector: 'app-forgot',
  templateUrl: './forgot.page.html',
  styleUrls: ['../components/sign-in-card.css', '../components/account-fields/account-field.css'],
  standalone: false,
})
export class ForgotPage extends BaseComponent {
  email = '';
  error = '';

  readonly companyName = COMPANY_NAME;

  private readonly auth = inject(BACKEND).auth;
  private readonly environment = inject(ENVIRONMENT);
  private readonly router = inject(Router);

  async recover(): Promise<void> {
    // The guest account's password stays as it is (the server refuses the reset too).
    if (this.email === this.environment.demo_email) {
      this.openLogin();
      return;
    }
    try {
      await this.auth.sendPasswordResetEmail(this.email);
    } catch (error) {
      console.error(' failed ', error);
      this.error = error instanceof Error ? error.message : String(error);
      return;
    }
    await this.presentToast('Password reset email sent', 'bottom', SENT_NOTICE_MS);
    this.openLogin();
  }

  private openLogin(): void {
    this.router.navigateByUrl('/login').catch((error: unknown) => console.error(error));
  }
}
