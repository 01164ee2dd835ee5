/*
 * Checks the typed name against the server while the player types, and on submit runs one chain:
 * the name is asked for again, the account is created, its profile set, the record written, the
 * e-mail sent, and the router goes to `/home`. The steps pass little to each other; they read the
 * form again and share `error` for the latest failure and `toast` for the waiting notice. A
 * failure to create the account ends the chain on this page, while a failed profile update or
 * record write still leads on to the e-mail and the home page.
 */
import { messageOf } from '@orvenna/core';
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { EMPTY, catchError, from, map, switchMap } from 'rxjs';

import { AVATAR_DEMO } from '../components/avatars';
import type { ToastPosition } from '../components/base.component';
import { APP_STORE_URL, GOOGLE_PLAY_URL } from '../components/deployment';
import { EMAIL_REGEXP, FULL_NAME_REGEXP, PASSWORD_REGEXP } from '../components/form-patterns';
import { AccountService } from '../services/account.service';
import { CommonService } from '../services/common.service';
import { ENVIRONMENT } from '../services/environment';
import { PlayerRecordService } from '../services/player-record.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { ACCOUNT_EMAIL_SUBJECT, accountEmailHtml } from './account-email';
import { newUserRecord, type NewUserRecord } from './new-user-record';

export type SignUpForm = FormGroup<{
  username: FormControl<string>;
  email: FormControl<string>;
  password: FormControl<string>;
}>;

/**
 * Upper limit in milliseconds for the waiting notice; `closeToast` takes it down earlier when the
 * registration ends sooner.
 */
const WAITING_NOTICE_MS = 50_000;


/** Registers a new player: the account, its name and avatar, the player record, the welcome e-mail, then home. */
@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrls: ['../components/sign-in-card.css', '../components/account-fields/account-field.css'],
  standalone: false,
})
export class SignupPage implements OnInit {
  SignUpForm!: SignUpForm;
  /** True while another player's record holds the typed name; blocks registration. */
  messageUniqueName = false;
  error = '';
  /** The "please wait..." notice of the running registration. */
  toast: HTMLIonToastElement | null = null;


  private readonly account = inject(AccountService);
  private readonly commonService = inject(CommonService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly router = inject(Router);
  private readonly toastController = inject(ToastController);
  private readonly subscriptions = new ScreenSubscriptions();

  /**
   * The form has to exist before `UniqueName` runs, because that method reads `valueChanges` of
   * the `username` control.
   */
  ngOnInit(): void {
    this.createSignUpForm();
    this.UniqueName();
  }

  createSignUpForm(): void {
    // `nonNullable` keeps each value a string as `SignUpForm` promises: a reset returns a control
    // to its initial value instead of null.
    this.SignUpForm = new FormGroup({
      username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(FULL_NAME_REGEXP)] }),
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_REGEXP)] }),
      password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(PASSWORD_REGEXP)] }),
    });
  }

  get username(): FormControl<string> {
    return this.SignUpForm.controls.username;
  }

  get email(): FormControl<string> {
    return this.SignUpForm.controls.email;
  }

  get password(): FormControl<string> {
    return this.SignUpForm.controls.password;
  }

  /**
   * Keeps `messageUniqueName` current: the server answers whether a record holds the typed name, and only the
   * answer for the text now in the field counts.
   */
  UniqueName(): void {
    // `switchMap` drops the pending answer when the text changes: after "Ann" and then "Anna",
    // only the answer for "Anna" comes through. The name travels with its answer so that
    // `noteName` can compare it with the field.
    this.subscriptions.replace('name check', () =>
      this.username.valueChanges
        .pipe(
          switchMap((name) =>
            from(this.account.nameTaken(name)).pipe(
              map((taken) => ({ name, taken })),
              catchError((error: unknown) => {
                // Caught inside the inner pipe, because an error in the outer one would end the
                // subscription and later typing would go unchecked. `EMPTY` passes no answer on,
                // so `messageUniqueName` keeps its last value.
                this.nameCheckFailed(error);
                return EMPTY;
              }),
            ),
          ),
        )
        .subscribe(({ name, taken }) => this.noteName(name, taken)),
    );
  }

  /** The Enter key in a field registers with a valid form. */
  enterKey(event: Event): void {
    if (!(event.target instanceof HTMLInputElement)) return;
    // Keeps the browser from acting on the key as well, such as submitting the form by itself.
    event.preventDefault();
    if (this.SignUpForm.valid) void this.signup();
  }

  /**
   * Does not test the form's validity itself; `enterKey` does so before calling. The flag gives a
   * quick exit without a request when the last answer already said the name is taken.
   */
  async signup(): Promise<void> {
    if (this.messageUniqueName) return;
    const { username, email, password } = this.SignUpForm.getRawValue();
    // Another player may have taken the name since the last answer.
    if (!(await this.nameStillFree(username))) return;
    // Shown only after the name check, so the early returns above have no notice to close.
    await this.presentToast('please wait...', 'bottom', WAITING_NOTICE_MS);
    let uid: string | undefined;
    try {
      // A response without a user or uid gives undefined here instead of throwing, and is reported
      // below as 'Empty response'.
      uid = (await this.account.createUserWithEmailAndPassword(email, password))?.user?.uid;
    } catch (error) {
      console.error('login failed ', error);
      this.error = messageOf(error);
      await this.closeToast();
      return;
    }
    if (!uid) {
      this.error = 'Empty response';
      await this.closeToast();
      return;
    }
    await this.updateProfile();
  }

  async updateProfile(): Promise<void> {
    // The record is filed under the uid of this report; the uid found in `signup` only proves that
    // an account was created.
    const user = await this.account.firstAuthReport();
    if (!user) {
      console.error('user empty');
      this.error = 'user empty';
      return;
    }
    const { username, email } = this.SignUpForm.getRawValue();
    try {
      await this.account.updateProfile({ displayName: username, photoURL: AVATAR_DEMO });
    } catch (error) {
      // The home page completes a missing record later.
      console.error('update failed ', error);
      this.error = messageOf(error);
      // The account exists by now, so this failure skips just the player record; the e-mail and
      // the move to `/home` still follow.
      await this.sendAccountEmail();
      return;
    }
    // For the name "Anna Bell" the record gets `publicName` "ANN", `keywords` "anna bell ann" and
    // a balance of 10. `writeUserRecord` handles its own errors, so the e-mail is sent whether or
    // not the write succeeds.
    await this.writeUserRecord(user.uid, newUserRecord(username, email, new Date()));
    await this.sendAccountEmail();
  }

  /**
   * Last step of both ways through `updateProfile`. The notice stays up until the e-mail call has
   * resolved, and only then does the page change.
   */
  async sendAccountEmail(): Promise<void> {
    const { username, email } = this.SignUpForm.getRawValue();
    const html = accountEmailHtml(username, {
      appStore: APP_STORE_URL,
      googlePlay: GOOGLE_PLAY_URL,
      webOrigin: this.environment.web_origin,
    });
    await this.commonService.sendEmail(email, ACCOUNT_EMAIL_SUBJECT, html);
    await this.closeToast();
    this.router.navigateByUrl('/home').catch((error: unknown) => console.error(error));
  }

  /** Shows a notice with centred text and keeps it in `toast`. */
  async presentToast(message: string, position: ToastPosition, duration: number): Promise<void> {
    // Stored before it is presented, so that `closeToast` has a notice to dismiss as soon as one
    // exists.
    this.toast = await this.toastController.create({ message, position, duration, cssClass: 'toast-centred' });
    await this.toast.present();
  }

  private async closeToast(): Promise<void> {
    // Does nothing when no notice was created; clearing the field makes a second call harmless
    // too.
    await this.toast?.dismiss();
    this.toast = null;
  }

  private noteName(name: string, taken: boolean): void {
    // Needed for the check in `nameStillFree` as well: typing does not cancel that request, so its
    // answer may belong to an older text.
    if (name === this.username.value) this.messageUniqueName = taken;
  }

  private nameCheckFailed(error: unknown): void {
    console.error('name check failed ', error);
    this.error = messageOf(error);
  }

  /**
   * A failed request counts as not free, so no account is created without a clear answer. The
   * result comes from `taken` and not from `messageUniqueName`, which `noteName` leaves alone when
   * the field has changed meanwhile.
   */
  private async nameStillFree(name: string): Promise<boolean> {
    try {
      const taken = await this.account.nameTaken(name);
      this.noteName(name, taken);
      return !taken;
    } catch (error) {
      this.nameCheckFailed(error);
      return false;
    }
  }

  private async writeUserRecord(uid: string, record: NewUserRecord): Promise<void> {
    try {
      console.log(`user ${await this.playerRecord.writeNewPlayer(uid, record)}`);
    } catch (error) {
      // Logged and not thrown, so the caller carries on; `error` stays as it was and the player
      // sees no message from here.
      console.error(`The player record user/${uid} could not be written: `, error);
    }
  }
}
