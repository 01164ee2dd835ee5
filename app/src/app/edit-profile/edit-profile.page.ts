/*
 * Drives the profile editor: the auth state selects the account, the account's record fills the
 * form, and Save writes to the auth account before the user document. The picture travels apart
 * from the form: a chosen file passes through the crop popover, the upload yields a download URL,
 * and that URL waits in UrlEmitter until Save. The password form has a save of its own. For the
 * demo account both saves only lead back to the profile page, with nothing written.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { User } from '@orvenna/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Router } from '@angular/router';
import { doc, getDownloadURL, ref, updateDoc, uploadString, type AuthUser, type SnapshotUnsubscribe, type UploadProgress } from '@orvenna/sdk';
import { BehaviorSubject, type Subscription } from 'rxjs';

import { AVATAR_DEMO } from '../components/avatars';
import { BaseComponent } from '../components/base.component';
import { FULL_NAME_REGEXP, NAME_REGEXP, PASSWORD_REGEXP } from '../components/form-patterns';
import { PopupCropComponent, type CropEvent } from '../popups/popup-crop/popup-crop.component';
import { GROUP_PICTURE_TYPES, kilobytes } from '../popups/popup-chat-create/group-picture';
import { PopupDefaultComponent } from '../popups/popup-default/popup-default.component';
import { AppRootService } from '../services/app-root.service';
import { BACKEND } from '../services/backend';
import { ENVIRONMENT } from '../services/environment';
import { UserService } from '../services/user.service';
import { UsersService, type UsersMap } from '../services/users.service';
import { fieldsDiffer, profileRecord, storedFields, type ProfileFields } from './profile-record';

/**
 * Names the crop popover, so that it can be dismissed by id even while the cancel question lies on
 * top of it.
 */
const CROP_POPUP = 'cropPopup';

/** The own profile: picture, colour, names, and in forms of their own the e-mail address and the password. */
@Component({
  selector: 'app-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.css',
  standalone: false,
})
export class EditProfilePage extends BaseComponent implements OnInit, OnDestroy {
  /**
   * Angular leaves a disabled control out of a group's value and validity, so the e-mail is read
   * through getRawValue. It changes only by code, from the record or through updateEmail.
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
  isCropFailed = false;
  error = '';
  passwordShown = false;
  confirmShown = false;
  /**
   * Holds both the picture shown and the one Save will write, so a new upload is visible before it
   * is stored in the profile.
   */
  readonly UrlEmitter = new BehaviorSubject<string>(AVATAR_DEMO);
  readonly progress = new BehaviorSubject<boolean>(false);
  readonly percentage = new BehaviorSubject<number>(0);
  readonly snapshot = new BehaviorSubject<UploadProgress>({ bytesTransferred: 0, totalBytes: 0 });
  file: File | null = null;

  /**
   * The latest crop as base64 text. Choosing another file empties it, so an old crop cannot be
   * uploaded under the new file's name.
   */
  private cropped = '';
  private users: UsersMap;
  private readonly backend = inject(BACKEND);
  private readonly environment = inject(ENVIRONMENT);
  private readonly root = inject(AppRootService);
  private readonly router = inject(Router);
  private readonly popoverController = inject(PopoverController);
  private readonly userService = inject(UserService);
  private readonly usersService = inject(UsersService);
  private stopAuth: SnapshotUnsubscribe | null = null;
  private following: Subscription | null = null;

  constructor() {
    super();
    this.users = this.usersService.users;
  }

  get isDemo(): boolean {
    return this.authUser?.uid === this.environment.demo_uid;
  }

  get passwordsDiffer(): boolean {
    const { password, passwordConfirm } = this.passwordsForm.getRawValue();
    return password !== passwordConfirm;
  }

  get sizes(): { sent: string; total: string } {
    const snapshot = this.snapshot.value;
    return { sent: kilobytes(snapshot.bytesTransferred), total: kilobytes(snapshot.totalBytes) };
  }

  ngOnInit(): void {
    this.usersService.load(null).catch((error: unknown) => console.error(error));
    this.profileForm.controls.username.valueChanges.subscribe(() => this.checkUnique());
    this.profileForm.controls.publicName.valueChanges.subscribe(() => this.checkUnique());
    this.stopAuth = this.backend.auth.onAuthStateChanged((user) => {
      // The former account's record is dropped before the new user is looked at, so signing out
      // ends it too and its later values cannot fill the form.
      this.following?.unsubscribe();
      this.authUser = user;
      if (!user) return;
      if (this.isDemo) this.root.loginAlert().catch((error: unknown) => console.error(error));
      // The || also replaces an empty photoURL, not just a null one.
      this.UrlEmitter.next(user.photoURL || AVATAR_DEMO);
      this.following = this.userService.getUser$(user.uid).subscribe({ next: (record) => this.arrive(user, record), error: (error: unknown) => console.error(error) });
    });
  }

  ngOnDestroy(): void {
    this.stopAuth?.();
    this.following?.unsubscribe();
  }

  private arrive(user: AuthUser, record: User): void {
    this.record = record;
    this.progress.next(false);
    // An empty object carries nothing to show, so the form keeps its present values.
    if (Object.keys(record).length === 0) return;
    // The ?? fallbacks replace only missing values: a stored empty name stays empty and does not
    // turn into the auth account's display name.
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
    // Without a record there is no own value to compare with, so both messages stay as they were.
    if (!this.record) return;
    const { username, publicName } = this.profileForm.getRawValue();
    const others = Object.entries(this.users).filter(([id]) => id !== this.authUser?.uid).map(([, user]) => user);
    // With "Ann" as the own stored name, typing "Ann" gives no message even if another player has
    // that name, while "Bob" gives one if some other record holds "Bob".
    this.messageUniqueName = username !== this.record.name && others.some((user) => user.name === username);
    this.messageUniqueShortName = publicName !== this.record.publicName && others.some((user) => user.publicName === publicName);
  }

  private formFields(): ProfileFields {
    return this.profileForm.getRawValue();
  }

  /**
   * A field typed back to its stored value counts as unchanged again. The picture is not part of
   * this comparison, so imageCrop sets the flag itself.
   */
  changedValues(): void {
    this.changedValue = fieldsDiffer(this.formFields(), storedFields(this.record));
  }

  /**
   * An error appears only once its field has been touched, so a freshly opened form shows none. A
   * control name the group does not know yields false.
   */
  shows(form: 'profile' | 'passwords', control: string, error: string): boolean {
    const group: FormGroup = form === 'profile' ? this.profileForm : this.passwordsForm;
    const field = group.get(control);
    return !!field && field.touched && field.hasError(error);
  }

  /**
   * The order is auth e-mail, auth profile, user document. Each failure ends the save at that
   * step, so the document is written only after both auth steps have passed, while earlier steps
   * stay done.
   */
  async saveProfile(): Promise<void> {
    if (this.isDemo) return this.goToProfile();
    if (this.messageUniqueName || this.messageUniqueShortName || !this.authUser) return;
    const fields = this.formFields();
    const auth = this.backend.auth;
    try {
      // An address that already matches the auth account causes no call, so a save that touches
      // only names or colour does not depend on an e-mail change being accepted.
      if (fields.email !== auth.currentUser?.email) await auth.updateEmail(fields.email);
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    try {
      await auth.updateProfile({ displayName: fields.username, photoURL: this.UrlEmitter.value });
    } catch (error) {
      console.error(error);
      return;
    }
    // Taken from the auth account and not from the clock, so saving again does not move the
    // creation date in the record.
    const creationTime = new Date(this.authUser.metadata.creationTime);
    try {
      await updateDoc(doc(this.backend.db, 'user', this.authUser.uid), profileRecord(fields, this.UrlEmitter.value, creationTime));
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    // After a change of address the session ends here, once everything is written, and the player
    // signs in again instead of returning to the profile.
    if (this.isEmailUpdated) {
      await auth.signOut();
      await this.router.navigateByUrl('/login');
      return;
    }
    await this.goToProfile();
  }

  async cancelEdit(): Promise<void> {
    // Uses the same fallback as UrlEmitter, so a player without a picture compares the demo avatar
    // with itself and is not asked about a change.
    const stored = this.record?.photoURL || AVATAR_DEMO;
    if (!fieldsDiffer(this.formFields(), storedFields(this.record)) && this.UrlEmitter.value === stored) return this.goToProfile();
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      componentProps: { isCheckEdit: true, cancelEditProfile: () => void this.goToProfile(), saveProfile: () => void this.saveProfile() },
    });
    await popover.present();
  }

  private async goToProfile(): Promise<void> {
    // Replacing the history entry keeps the Back button from reopening the editor.
    await this.router.navigateByUrl('/profile', { replaceUrl: true });
  }

  /**
   * Setting the value works on the disabled control as well. The flag makes the next successful
   * saveProfile sign the player out.
   */
  updateEmail(email: string): void {
    this.isEmailUpdated = true;
    this.profileForm.controls.email.setValue(email);
  }

  async updatePassword(): Promise<void> {
    if (this.isDemo) return this.goToProfile();
    if (this.passwordsForm.invalid || this.passwordsDiffer) return;
    try {
      await this.backend.auth.updatePassword(this.passwordsForm.getRawValue().password);
    } catch (error) {
      this.error = (error as Error).message;
      return;
    }
    // Both controls are nonNullable, so the reset gives empty strings and not null, and marks them
    // untouched, which keeps the "required" errors hidden.
    this.passwordsForm.reset();
    this.error = '';
    await this.presentToast('Password updated', 'bottom', 5000);
    await this.goToProfile();
  }

  async addAvatar(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // A missing file and a type outside the list are treated alike: the flag is raised, and the
    // file and crop chosen earlier stay in place.
    if (!file || !GROUP_PICTURE_TYPES.includes(file.type)) {
      this.isCropFailed = true;
      return;
    }
    this.isCropFailed = false;
    this.file = file;
    this.cropped = '';
    try {
      const popover = await this.popoverController.create({
        component: PopupCropComponent,
        id: CROP_POPUP,
        cssClass: 'popover-crop',
        componentProps: {
          imageChangedEvent: event,
          // The popover reports its crops through this callback; nothing is uploaded until
          // imageCrop reads the last one.
          imageCropped: (crop: CropEvent) => (this.cropped = crop.base64),
          loadImageFailed: () => (this.isCropFailed = true),
          imageCrop: () => void this.imageCrop(),
          confirmCropCancel: () => void this.confirmCropCancel(),
        },
      });
      await popover.present();
    } catch (error) {
      globalThis.alert((error as Error).message);
    }
  }

  async confirmCropCancel(): Promise<void> {
    // The crop popover stays open beneath this question, and only the cancelCrop callback closes
    // it. A rejected dismissal is ignored there.
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      cssClass: 'popover-message',
      componentProps: { confirmCropPopup: true, cancelCrop: () => this.popoverController.dismiss(undefined, undefined, CROP_POPUP).catch(() => undefined) },
    });
    await popover.present();
  }

  /** Uploads the cropped picture into the player's own folder; it becomes the profile's picture at the next Save. */
  async imageCrop(): Promise<void> {
    this.changedValue = true;
    if (!this.cropped || !this.file || !this.authUser) return;
    // Keeps what follows the comma of a data URL: "data:image/png;base64,AAAA" becomes "AAAA".
    // Without a comma indexOf gives -1, the slice starts at 0 and the text stays whole.
    const data = this.cropped.slice(this.cropped.indexOf(',') + 1);
    // "my photo(1).png" becomes "my_photo_1_.png". Slashes are replaced too, so a file name cannot
    // open a further folder in the storage path. An empty name becomes "picture.jpg".
    const name = this.file.name.replace(/[^A-Za-z0-9._-]/g, '_') || 'picture.jpg';
    try {
      const result = await uploadString(ref(this.backend.storage, `images/${this.authUser.uid}/${name}`), data, 'base64', {
        contentType: 'image/jpg',
        onProgress: (snapshot) => {
          this.snapshot.next(snapshot);
          // Despite its name this is a fraction from 0 to 1: 512 of 2048 bytes give 0.25. A total
          // of zero gives 0 instead of the NaN of a division by zero.
          this.percentage.next(snapshot.totalBytes ? snapshot.bytesTransferred / snapshot.totalBytes : 0);
        },
      });
      // The upload is complete by now, so a popover that cannot be dismissed must not lead to the
      // outer catch; the download URL would then never be fetched.
      await this.popoverController.dismiss(undefined, undefined, CROP_POPUP).catch(() => undefined);
      this.progress.next(true);
      this.UrlEmitter.next(await getDownloadURL(result.ref));
      setTimeout(() => this.progress.next(false), 1000);
    } catch (error) {
      this.error = (error as Error).message;
    }
  }
}
