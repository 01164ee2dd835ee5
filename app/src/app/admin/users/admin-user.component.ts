/*
 * Shows one user record handed in by the parent and lets it be corrected in place. Each delivery
 * goes through innerData into patchForm, which fills the form and the shown e-mail and time; edit
 * and cancel switch isEditForm, which decides whether deliveries may overwrite the form. save
 * compares the form with the latest record and sends it on, while recover mails a password reset
 * after a confirmation.
 */
import { messageOf } from '@orvenna/core';
import { formatDate } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { FormBuilder } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';

import { AVATAR_DEMO } from '../../components/avatars';
import { BaseComponent } from '../../components/base.component';
import { ConsolePlayersService, type ListedUser } from '../console/console-players.service';

/**
 * These names must exist both as form controls and as fields of the record, because save compares
 * the two by name.
 */
const EDITED_FIELDS = ['name', 'publicName', 'legalName', 'color', 'keywords'] as const;

/** One player of the console's users tab: the player's data, and the form that corrects it. */
@Component({
  selector: 'app-admin-user',
  templateUrl: './admin-user.component.html',
  styleUrl: './admin-user.component.css',
  standalone: false,
})
export class AdminUserComponent extends BaseComponent {
  private readonly players = inject(ConsolePlayersService);
  private readonly alertController = inject(AlertController);
  readonly avatar = AVATAR_DEMO;

  user: ListedUser | null = null;
  email = '';
  time = '';
  isEditForm = false;
  readonly form = inject(FormBuilder).nonNullable.group({ name: [''], publicName: [''], legalName: [''], color: [''], keywords: [''] });

  /** A new delivery refreshes the row, except while it is being edited: typed values stay. */
  @Input() set innerData(value: ListedUser) {
    // The record is replaced even during an edit, so save compares the typed values with the
    // newest delivery and not with the one the edit began from.
    this.user = value;
    if (!this.isEditForm) this.patchForm();
  }

  patchForm(): void {
    // Needs a delivered record: calling it before innerData was first set would fail on null.
    const user = this.user!;
    this.email = user.email ?? '';
    // The time is given in the browser's time zone, in the form "3/5/24 2:07PM"; a record without
    // a creation time shows nothing.
    this.time = user.creationTime ? formatDate(user.creationTime.toMillis(), 'M/d/yy h:mma', 'en-US') : '';
    this.form.setValue(
      { name: user.name ?? '', publicName: user.publicName ?? '', legalName: user.legalName ?? '', color: user.color ?? '', keywords: user.keywords ?? '' },
      { emitEvent: false },
    );
  }

  /** The keywords follow the names: "ann lee, ann" for Ann Lee with the public name ANN. */
  namesChanged(): void {
    // Whatever the keywords field held is overwritten. With an empty public name the result keeps
    // its comma: "ann lee, ".
    const { name, publicName } = this.form.getRawValue();
    this.form.controls.keywords.setValue(`${name.toLowerCase()}, ${publicName.toLowerCase()}`);
  }

  edit(): void {
    this.isEditForm = true;
  }

  cancel(): void {
    this.isEditForm = false;
  }

  colorChanged(color: string): void {
    this.form.controls.color.setValue(color);
  }

  async recover(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Are you sure you want to reset the password?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: () => {
            // The handler returns nothing, so the alert closes at once; the outcome of the mail is
            // told later through loading.
            this.players
              .sendPasswordReset(this.email)
              .then(() => this.loading('Password reset email sent'))
              .catch((error: unknown) => {
                console.error(' failed ', error);
                void this.loading(`The password reset e-mail was not sent: ${messageOf(error)}`);
              });
          },
        },
      ],
    });
    await alert.present();
  }

  save(): void {
    const values = this.form.getRawValue();
    const user = this.user!;
    // One differing field is enough to send all five; when none differs, the form stays open and
    // nothing is sent.
    if (!EDITED_FIELDS.some((field) => values[field] !== user[field])) {
      void this.loading('No changed data');
      return;
    }
    this.players.updatePlayer(user.id, values).catch((error: unknown) => {
      console.error('The player could not be updated.', error);
      void this.loading(`The player was not updated: ${messageOf(error)}`);
    });
    this.isEditForm = false;
    void this.loading('Information updated');
  }
}
