import { DestroyRef, ElementRef, Injectable, inject } from '@angular/core';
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
 * dismissed once. The visit counts as having shown one only once a popup is actually presented. While the page
 * stands behind another one (a game opened from it, whose save shows its own progress), a popup waits until the
 * page is shown again, so that the two never stand on top of each other.
 */
@Injectable()
export class ChallengePopups {
  private readonly popoverController = inject(PopoverController);
  private shown = false;
  private behind = false;
  private waiting: (() => void) | null = null;

  constructor() {
    const page = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const onLeave = () => (this.behind = true);
    const onEnter = () => {
      this.behind = false;
      const open = this.waiting;
      this.waiting = null;
      open?.();
    };
    page.addEventListener('ionViewWillLeave', onLeave);
    page.addEventListener('ionViewDidEnter', onEnter);
    inject(DestroyRef).onDestroy(() => {
      page.removeEventListener('ionViewWillLeave', onLeave);
      page.removeEventListener('ionViewDidEnter', onEnter);
    });
  }

  open(challengeId: string, key: ChallengePopupKey, properties: CongratsProperties): void {
    if (this.shown || shownList(key).includes(challengeId)) return;
    if (this.behind) {
      this.waiting = () => this.open(challengeId, key, properties);
      return;
    }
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
