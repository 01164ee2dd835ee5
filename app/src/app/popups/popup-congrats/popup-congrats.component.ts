/*
 * Shows a congratulation whose texts come from the opener, and plays a sound when the viewer is
 * the winner.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import type { User } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '@ionic/angular/popover-controller';

export const WINNER_SOUND = '/assets/audio/cowboy.m4a';

/** The winner's congratulation; the winner hears a sound as it opens. */
@Component({
  selector: 'app-popup-congrats',
  templateUrl: './popup-congrats.component.html',
  styleUrl: './popup-congrats.component.css',
  imports: [IonButton],
})
export class PopupCongratsComponent implements OnInit {
  @Input() winner: User | null | undefined;
  @Input() url = '';
  @Input() text = '';
  @Input() title: string | undefined;
  @Input() isWinner = false;

  private readonly popoverController = inject(PopoverController);

  /**
   * An empty title falls back to the default as well, not just a missing one.
   */
  get header(): string {
    return this.title ? this.title : 'Congratulations!';
  }

  ngOnInit(): void {
    if (!this.isWinner) return;
    // Browsers may refuse to play sound without a user gesture, and play then rejects; the failure
    // is logged and the popover stays usable.
    new Audio(WINNER_SOUND).play().catch((error: unknown) => console.error('The winner sound could not be played:', error));
  }

  dismiss(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
