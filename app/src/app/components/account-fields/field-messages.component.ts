import { Component, Input } from '@angular/core';
import type { FormControl } from '@angular/forms';

/** The line of messages under a field of the sign-in pages, once the field has been left. */
@Component({
  selector: 'app-field-messages',
  template: `
    <div class="field-messages">
      @if (control.touched) {
        @if (control.hasError('required')) {
          <p class="field-message">This field is required.</p>
        } @else if (control.hasError('pattern')) {
          <p class="field-message">{{ patternMessage }}</p>
        }
      }
    </div>
  `,
  styleUrl: './account-field.css',
})
export class FieldMessagesComponent {
  @Input({ required: true }) control!: FormControl<string>;
  /** What a text refused by the control's pattern is told. */
  @Input() patternMessage = '';
}
