import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { User } from '@orvenna/core';

import { PopupCongratsComponent } from '../popups/popup-congrats/popup-congrats.component';
import { markShown, shownList } from '../popups/shown-popups';

export type ChallengePopupKey = 'challengeShowPopups' | 'bidsGame';

export interface CongratsProperties {
  winner?: User | null;
  url: string;
  text: string;
  title?: string;
  isWinner: boolean;
}

/**
 * The challenge page's congratulations: at most one per visit, each kind shown again on later visits until it is
 * dismissed once. The visit counts as having shown one only once a popup is actually presented.
 */
@Injectable()
export class ChallengePopups {
  private readonly popoverController = inject(PopoverController);
  private shown = false;

  open(challengeId: string, key: ChallengePopupKey, properties: CongratsProperties): void {
    if (this.shown || shownList(key).includes(challengeId)) return;
    this.shown = true;
    this.popoverController
      .create({ component: PopupCongratsComponent, componentProps: { ...properties } })
      .then(async (popover) => {
        await popover.present();
        await popover.onDidDismiss();
        markShown(key, challengeId);
      })
      .catch((error: unknown) => {
        this.shown = false;
        console.error(error);
      });
  }
}
