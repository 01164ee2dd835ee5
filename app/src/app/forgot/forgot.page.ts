import { messageOf } from '@orvenna/core';
import { Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { Router } from '@angular/router';

import { BaseComponent } from '../components/base.component';
import { AccountService } from '../services/account.service';
import { ENVIRONMENT } from '../services/environment';

const SENT_NOTICE_MS = 1000;

/** Asks for the password-reset e-mail of a typed address, then returns to the login page. */
@Component({
  selector: 'app-forgot',
  templateUrl: './forgot.page.html',
  styleUrl: '../components/sign-in-card.css',
  standalone: false,
})
export class ForgotPage extends BaseComponent {
  /** The address as typed; the back end says what is wrong with it. */
  readonly email = new FormControl('', { nonNullable: true });
  error = '';

  private readonly account = inject(AccountService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly router = inject(Router);

  async recover(): Promise<void> {
    const email = this.email.value;
    // The guest account's password stays as it is (the server refuses the reset too).
    if (email === this.environment.demo_email) {
      this.openLogin();
      return;
    }
    try {
      await this.account.sendPasswordResetEmail(email);
    } catch (error) {
      console.error(' failed ', error);
      this.error = messageOf(error);
      return;
    }
    await this.presentToast('Password reset email sent', 'bottom', SENT_NOTICE_MS);
    this.openLogin();
  }

  private openLogin(): void {
    this.router.navigateByUrl('/login').catch((error: unknown) => console.error(error));
  }
}
