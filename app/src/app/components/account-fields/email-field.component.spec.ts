/*
 * Renders the e-mail field around a touched control and compares its frame classes and message
 * with what each case expects. A control with validators shows valid or invalid, while one without
 * them gets neither class.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';

import { EMAIL_REGEXP } from '../form-patterns';
import { EmailFieldComponent } from './email-field.component';

describe('EmailFieldComponent', () => {
  function frame(control: FormControl<string>): { valid: boolean; invalid: boolean; message: string } {
    const fixture = TestBed.createComponent(EmailFieldComponent);
    fixture.componentRef.setInput('control', control);
    // Touched before the first rendering, because the messages stay hidden until the field has
    // been left.
    control.markAsTouched();
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const field = element.querySelector('.sign-in-field')!;
    return { valid: field.classList.contains('field-valid'), invalid: field.classList.contains('field-invalid'), message: element.querySelector('.field-messages')!.textContent!.trim() };
  }

  const checked = (value: string) => new FormControl(value, { nonNullable: true, validators: [Validators.required, Validators.pattern(EMAIL_REGEXP)] });

  // The text 'ann@' is used twice: with validators it gives the invalid frame and the pattern
  // message, without them the plain frame and no message.
  it.each<[string, FormControl<string>, { valid: boolean; invalid: boolean; message: string }]>([
    ['a checked address that passes', checked('ann@example.com'), { valid: true, invalid: false, message: '' }],
    ['a checked address that fails', checked('ann@'), { valid: false, invalid: true, message: 'Please enter valid e-mail address.' }],
    ['an address left to the back end', new FormControl('ann@', { nonNullable: true }), { valid: false, invalid: false, message: '' }],
  ])('frames %s by its state', (_case, control, expected) => {
    expect(frame(control)).toEqual(expected);
  });
});
