/*
 * Takes one typed amount and passes it to the opener as text. The opener supplies SubmitFill, ok
 * calls it and then dismisses the popover, and close dismisses without submitting.
 */
import { AfterViewInit, Component, ElementRef, Input, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '@ionic/angular/popover-controller';

import type { FillCell } from '@orvenna/core';
import { AmountFieldDirective } from '../../components/amount-field.directive';

/** "Set value": the amount every picked square receives. */
@Component({
  selector: 'app-popup-fill',
  templateUrl: './popup-fill.component.html',
  styleUrl: './popup-fill.component.css',
  imports: [AmountFieldDirective, IonButton],
})
export class PopupFillComponent implements AfterViewInit {
  @Input() fillCells: FillCell[] = [];
  @Input() SubmitFill: (value: string) => void = () => undefined;

  /**
   * Kept as a string from the field to SubmitFill; nothing here parses it, so an untouched field
   * submits the empty text.
   */
  fillValue = '';

  @ViewChild('field') private field: ElementRef<HTMLInputElement> | undefined;
  private readonly popoverController = inject(PopoverController);

  ngAfterViewInit(): void {
    // The popover animates in; the field can take the focus once it stands.
    setTimeout(() => this.field?.nativeElement.focus(), 150);
  }

  /**
   * The value is handed over before the popover is dismissed, so a throwing SubmitFill leaves it
   * open.
   */
  ok(): void {
    this.SubmitFill(this.fillValue);
    this.close();
  }

  close(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
