/*
 * Lets the signed-in player edit the profile and change the password. The auth state drives the
 * page: each signed-in user starts a subscription to that user's record, and each record that
 * arrives fills the form and renews the check for names already taken. The stored record stays at
 * hand as the measure for unsaved changes. Save writes in a fixed order, first the account's
 * e-mail address, then its display name and picture, then the player's record, and stops at the
 * first failure. The demo player is sent back to the profile without any write.
 */
import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { User } from '@orvenna/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Router } from '@angular/router';
import type { AuthUser } from '@orvenna/sdk';
import { BehaviorSubject } from 'rxjs';

import { AVATAR_DEMO } from '../components/avatars';
import { BaseComponent } from '../components/base.component';
import { FULL_NAME_REGEXP, NAME_REGEXP, PASSWORD_REGEXP } from '../components/form-patterns';
import { PicturePicker } from '../popups/popup-crop/picture-picker';
import { PopupDefaultComponent } from '../popups/popup-default/popup-default.component';
import { AppRootService } from '../services/app-root.service';
import { AccountService } from '../services/account.service';
import { ENVIRONMENT } from '../services/environment';
import { PlayerRecordService } from '../services/player-record.service';
import { ScreenSubscriptions } from '../services/screen-subscriptions';
import { UserService } from '../services/user.service';
import { UsersService, type UsersMap } from '../services/users.service';
import { fieldsDiffer, profileRecord, storedFields, type ProfileFields } from './profile-record';

/** The own profile: picture, colour, names, and in forms of their own the e-mail address and the password. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.css',
  standalone: false,
})
export class EditProfilePage extends BaseComponent implements OnInit {
  /**
   * The e-mail control is disabled because its value comes from the record or from updateEmail().
   * Angular leaves disabled controls out of the form's value, so the code reads the form with
   * getRawValue().
   */
  readonly profileForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(FULL_NAME_REGEXP)] }),
    publicName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(NAME_REGEXP)] }),
    legalName: new FormControl('', { nonNullable: true }),
    color: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl({ value: '', disabled: true }, { nonNullable: true, validators: [Validators.required] }),
  });
  readonly passwordsForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(PASSWORD_REGEXP)] }),
    passwordConfirm: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  authUser: AuthUser | null = null;
  record: User | undefined;
  messageUniqueName = false;
  messageUniqueShortName = false;
  isEmailUpdated = false;
  changedValue = false;
  error = '';
  passwordShown = false;
  confirmShown = false;
  /**
   * Address of the picture being shown, and the one that Save stores. A fresh upload lands here
   * before it is part of the profile.
   */
  readonly UrlEmitter = new BehaviorSubject<string>(AVATAR_DEMO);

  private users: UsersMap;
  private readonly account = inject(AccountService);
  private readonly playerRecord = inject(PlayerRecordService);
  private readonly environment = inject(ENVIRONMENT);
  private readonly root = inject(AppRootService);
  private readonly router = inject(Router);
  private readonly popoverController = inject(PopoverController);
  private readonly userService = inject(UserService);
  private readonly usersService = inject(UsersService);
  private readonly subscriptions = new ScreenSubscriptions();
  /** The profile's picture: cropped, then uploaded into the player's own folder; it becomes the profile's at the next Save. */
  readonly picture = new PicturePicker({
    popoverController: this.popoverController,
    cssClass: 'popover-crop',
    // Characters outside letters, digits, dot, underscore and hyphen become underscores, so "my
    // pic(1).png" is stored as "my_pic_1_.png". An empty file name becomes "picture.jpg", and
    // without a signed-in user there is no path.
    path: (file) => (this.authUser ? `images/${this.authUser.uid}/${file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'picture.jpg'}` : null),
    uploaded: (url) => this.UrlEmitter.next(url),
    failed: (message) => (this.error = message),
    confirmed: () => (this.changedValue = true),
  });

  constructor() {
    super();
    this.users = this.usersService.users;
  }

  get isDemo(): boolean {
    return this.authUser?.uid === this.environment.demo_uid;
  }

  /**
   * Kept apart from the form's validators, so passwordsForm can be valid while the two entries
   * differ; updatePassword() tests both.
   */
  get passwordsDiffer(): boolean {
    const { password, passwordConfirm } = this.passwordsForm.getRawValue();
    return password !== passwordConfirm;
  }

  ngOnInit(): void {
    this.usersService.load(null).catch((error: unknown) => console.error(error));
    this.subscriptions.push(
      this.profileForm.controls.username.valueChanges.subscribe(() => this.checkUnique()),
      this.profileForm.controls.publicName.valueChanges.subscribe(() => this.checkUnique()),
    );
    this.subscriptions.replace('auth', () =>
      this.account.onAuthStateChanged((user) => {
        // Ends the former user's record subscription before anything else, so that after a
        // sign-out or a change of account no record of that user can fill the form.
        this.subscriptions.stop('record');
        this.authUser = user;
        if (!user) return;
        if (this.isDemo) this.root.loginAlert().catch((error: unknown) => console.error(error));
        // The picture comes from the account, not from the record; an empty address also falls
        // back to the default avatar.
        this.UrlEmitter.next(user.photoURL || AVATAR_DEMO);
        this.subscriptions.replace('record', () =>
          this.userService.getUser$(user.uid).subscribe({ next: (record) => this.arrive(user, record), error: (error: unknown) => console.error(error) }),
        );
      }),
    );
  }

  /**
   * Takes over a record snapshot. An empty record is kept but leaves the form untouched, since it
   * has nothing to fill in.
   */
  private arrive(user: AuthUser, record: User): void {
    this.record = record;
    this.picture.progress = false;
    if (Object.keys(record).length === 0) return;
    // Falls back to the account's name and e-mail address where the record has none. Setting the
    // two names also triggers checkUnique() through their valueChanges subscriptions.
    this.profileForm.patchValue({
      username: record.name ?? user.displayName ?? '',
      color: record.color ?? '',
      publicName: record.publicName ?? '',
      legalName: record.legalName ?? '',
      email: record.email ?? user.email,
    });
    this.checkUnique();
  }

  /** Another player's record with the typed value; keeping the own stored value is always allowed. */
  checkUnique(): void {
    // Without the stored record there is no own value to compare with, so both messages stay as
    // they are.
    if (!this.record) return;
    const { username, publicName } = this.profileForm.getRawValue();
    const others = Object.entries(this.users).filter(([id]) => id !== this.authUser?.uid).map(([, user]) => user);
    // Two conditions must meet: the value differs from the stored one and another player has it.
    // If "Ann" is stored for this player and for someone else, "Ann" gives no message, but
    // changing to a "Bob" that exists does. The comparison is exact, including case.
    this.messageUniqueName = username !== this.record.name && others.some((user) => user.name === username);
    this.messageUniqueShortName = publicName !== this.record.publicName && others.some((user) => user.publicName === publicName);
  }

  private formFields(): ProfileFields {
    return this.profileForm.getRawValue();
  }

  /**
   * A missing stored value counts as empty, so an empty legal name with none in the record is no
   * change.
   */
  changedValues(): void {
    this.changedValue = fieldsDiffer(this.formFields(), storedFields(this.record));
  }

  /**
   * An error shows once the field has been touched, so a fresh form does not open with messages.
   * An unknown control name gives false.
   */
  shows(form: 'profile' | 'passwords', control: string, error: string): boolean {
    const group: FormGroup = form === 'profile' ? this.profileForm : this.passwordsForm;
    const field = group.get(control);
    return !!field && field.touched && field.hasError(error);
  }

  async saveProfile(): Promise<void> {
    if (this.isDemo) return this.goToProfile();
    if (this.messageUniqueName || this.messageUniqueShortName || !this.authUser) return;
    const fields = this.formFields();
    try {
      // The address goes first because the account may refuse it; then neither the profile nor the
      // record has been written. An address equal to the account's skips the call.
      if (fields.email !== this.account.email) await this.account.updateEmail(fields.email);
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    try {
      await this.account.updateProfile({ displayName: fields.username, photoURL: this.UrlEmitter.value });
    } catch (error) {
      console.error(error);
      return;
    }
    // The account gives its creation time as text; the record gets it as a Date.
    const creationTime = new Date(this.authUser.metadata.creationTime);
    try {
      await this.playerRecord.saveProfile(this.authUser.uid, profileRecord(fields, this.UrlEmitter.value, creationTime));
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    // After a change of address in this visit the player has to sign in again, so the way leads to
    // the login page instead of the profile.
    if (this.isEmailUpdated) {
      await this.account.signOut();
      await this.router.navigateByUrl('/login');
      return;
    }
    await this.goToProfile();
  }

  /**
   * Leaves at once when neither a field nor the picture differs from what is stored; otherwise a
   * popover offers to save or to discard.
   */
  async cancelEdit(): Promise<void> {
    // The same fallback as for the picture shown, so a player without a picture is not asked about
    // a change that never happened.
    const stored = this.record?.photoURL || AVATAR_DEMO;
    if (!fieldsDiffer(this.formFields(), storedFields(this.record)) && this.UrlEmitter.value === stored) return this.goToProfile();
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      componentProps: { isCheckEdit: true, cancelEditProfile: () => void this.goToProfile(), saveProfile: () => void this.saveProfile() },
    });
    await popover.present();
  }

  private async goToProfile(): Promise<void> {
    // Replaces the history entry, so that Back from the profile does not reopen the edit form.
    await this.router.navigateByUrl('/profile', { replaceUrl: true });
  }

  /**
   * Takes an address that the account has already accepted. The form carries it into the player's
   * record at the next Save, and the flag makes that Save end with a sign-out.
   */
  updateEmail(email: string): void {
    this.isEmailUpdated = true;
    this.profileForm.controls.email.setValue(email);
  }

  async updatePassword(): Promise<void> {
    if (this.isDemo) return this.goToProfile();
    if (this.passwordsForm.invalid || this.passwordsDiffer) return;
    try {
      await this.account.updatePassword(this.passwordsForm.getRawValue().password);
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    // Empties both password fields and clears their touched state, so the required errors do not
    // show after a success.
    this.passwordsForm.reset();
    this.error = '';
    await this.presentToast('Password updated', 'bottom', 5000);
    await this.goToProfile();
  }

  /**
   * A failure while picking is shown as an alert; the picker's own failed callback writes to error
   * instead.
   */
  addAvatar(event: Event): void {
    this.picture.pick(event).catch((error: unknown) => globalThis.alert((error as Error).message));
  }
}
