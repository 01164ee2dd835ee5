import { Directive, HostListener } from '@angular/core';

const NOT_AMOUNT = /[^0-9.]/g;

/** An amount field takes only digits and "."; anything else typed or pasted never reaches its value. */
@Directive({ selector: 'input[appAmountField]' })
export class AmountFieldDirective {
  @HostListener('beforeinput', ['$event'])
  refuse(event: InputEvent): void {
    const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
    NOT_AMOUNT.lastIndex = 0;
    if (NOT_AMOUNT.test(text)) event.preventDefault();
  }

  /** What slips past the first check (autofill, a drop) is taken out before anybody reads the value. */
  @HostListener('input', ['$event'])
  clean(event: Event): void {
    const field = event.target as HTMLInputElement;
    const cleaned = field.value.replace(NOT_AMOUNT, '');
    if (cleaned !== field.value) field.value = cleaned;
  }
}
