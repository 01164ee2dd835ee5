/*
 * Changes the account's e-mail address after confirming it with the current password. The parent
 * passes in the signed-in user; save() checks the form, has the account service do the change and
 * emits the new address, so the parent can carry it further. A refusal is shown in error and emits
 * nothing.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { AuthUser } from '@orvenna/sdk';

import { BaseComponent } from '../components/base.component';
import { EMAIL_REGEXP } from '../components/form-patterns';
import { AccountService } from '../services/account.service';
import { ENVIRONMENT } from '../services/environment';

/** "Email Updates": a new address, confirmed with the password; the account and the player's record take it together. */
@Component({
  selector: 'app-update-email',
  templateUrl: './update-email.component.html',
  standalone: false,
})
export class UpdateEmailComponent extends BaseComponent {
  /**
   * A null or undefined input is ignored, so the last user received stays in use.
   */
  @Input() set data(user: AuthUser | null | undefined) {
    if (user) this.user = user;
  }
  @Output() readonly emailChanges = new EventEmitter<string>();

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_REGEXP)] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  passwordShown = false;
  error = '';

  private user: AuthUser | null = null;
  private readonly account = inject(AccountService);
  private readonly environment = inject(ENVIRONMENT);

  shows(control: 'email' | 'password', error: string): boolean {
    const field = this.form.controls[control];
    return field.touched && field.hasError(error);
  }

  async save(): Promise<void> {
    // Without a user, for the demo account or with an invalid form, nothing is sent and no message
    // appears.
    if (!this.user || this.user.uid === this.environment.demo_uid || this.form.invalid) return;
    const { email, password } = this.form.getRawValue();
    try {
      // The current address and the password prove who is asking; the third argument is the
      // address to change to.
      await this.account.confirmAndUpdateEmail(this.user.email, password, email);
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    this.error = '';
    // Emitted before the toast is awaited, so the parent knows the new address without waiting for
    // the notice.
    this.emailChanges.emit(email);
    await this.presentToast('Email updated successfully', 'bottom', 5000);
  }
}
