import { Component, Input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldMessagesComponent } from './field-messages.component';

/** The password field of the sign-in pages, with its eye that shows the text and its messages once it has been left. */
@Component({
  selector: 'app-password-field',
  templateUrl: './password-field.component.html',
  styleUrl: './account-field.css',
  imports: [ReactiveFormsModule, IonIcon, IonInput, FieldMessagesComponent],
})
export class PasswordFieldComponent {
  @Input({ required: true }) control!: FormControl<string>;
  /** "current-password" to sign in, "new-password" to choose one. */
  @Input({ required: true }) autocomplete!: 'current-password' | 'new-password';
  @Input() enterkeyhint: 'go' | undefined;
  /** What a password refused by the control's pattern is told; none when the control has no pattern. */
  @Input() patternMessage = '';

  isVisible = false;
}
