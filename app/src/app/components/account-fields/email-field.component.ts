import { Component, Input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldMessagesComponent } from './field-messages.component';

/** The e-mail field of the sign-in pages, framed by its state, with its messages once it has been left. */
@Component({
  selector: 'app-email-field',
  templateUrl: './email-field.component.html',
  styleUrl: './account-field.css',
  imports: [ReactiveFormsModule, IonInput, FieldMessagesComponent],
})
export class EmailFieldComponent {
  @Input({ required: true }) control!: FormControl<string>;
  @Input() enterkeyhint: 'go' | undefined;

  /** Whether the control checks the address: one left to the back end keeps the plain frame. */
  get checked(): boolean {
    return this.control.validator !== null;
  }
}
