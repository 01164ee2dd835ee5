/*
 * Passes an import page's values to the form and the user's changes back out: a value with a
 * matching `Change` output can be bound two ways, and the details of the form's events are reduced
 * to plain strings and booleans.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';

/** The import pages' form: the service's base address, the range of days, the reloads and the standings. */
@Component({
  selector: 'app-import-controls',
  templateUrl: './import-controls.component.html',
  styleUrl: './import-controls.component.css',
  standalone: false,
})
export class ImportControlsComponent {
  @Input({ required: true }) apiLabel = '';
  @Input() fromLabel = 'From';
  @Input({ required: true }) apiAddress = '';
  @Input({ required: true }) startDay = '';
  @Input({ required: true }) endDay = '';
  @Input({ required: true }) autoReload = false;
  @Input() message = '';
  @Input() failed = false;
  @Output() apiAddressChange = new EventEmitter<string>();
  @Output() startDayChange = new EventEmitter<string>();
  @Output() endDayChange = new EventEmitter<string>();
  @Output() autoReloadChange = new EventEmitter<boolean>();
  @Output() reload = new EventEmitter<void>();
  @Output() standings = new EventEmitter<void>();

  /** The pickers run from 2019 through next year. */
  readonly firstDay = '2019-01-01';
  /**
   * Worked out once, when the form is created: in 2030 it gives 2031-12-31.
   */
  readonly lastDay = `${new Date().getFullYear() + 1}-12-31`;

  text(event: Event): string {
    // A null or missing value becomes an empty string, not the text "null".
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  checked(event: Event): boolean {
    return Boolean((event as CustomEvent<{ checked?: boolean }>).detail?.checked);
  }
}
