/*
 * Holds the inputs of one message popover and turns the answers into calls back to whoever opened
 * it. A callback handed to run is started first and the popover is dismissed after it;
 * confirmDelete takes the same path with the four values it was opened with. The store address
 * follows from the platform input and opens in a new window.
 */
import { DOCUMENT, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';

import { STORE_ADDRESSES } from '../store-addresses';

type DeleteFriend = (index: unknown, uid: unknown, nameArray: unknown, id: unknown) => void;

/** The shared message popover; its opener sets one mode flag and the callbacks that mode runs. */
@Component({
  selector: 'app-popup-default',
  templateUrl: './popup-default.component.html',
  styleUrl: './popup-default.component.css',
  imports: [IonButton, IonButtons, IonIcon],
})
export class PopupDefaultComponent {
  @Input() isCheckChallenge = false;
  @Input() isUpdatePopover = false;
  @Input() platform: 'ios' | 'android' | 'web' = 'web';
  @Input() isCheckEdit = false;
  @Input() cancelEditProfile: () => void = () => undefined;
  @Input() saveProfile: () => void = () => undefined;
  @Input() confirmDeletePopup = false;
  @Input() message = '';
  @Input() deleteFriend: DeleteFriend = () => undefined;
  @Input() index: unknown;
  @Input() uid: unknown;
  @Input() nameArray: unknown;
  @Input() id: unknown;
  @Input() confirmCropPopup = false;
  @Input() cancelCrop: () => void = () => undefined;

  private readonly popoverController = inject(PopoverController);
  private readonly document = inject(DOCUMENT);

  /**
   * Null on the web, where there is no store to open; 'ios' and 'android' look up their entry in
   * the table.
   */
  get storeAddress(): string | null {
    return this.platform === 'web' ? null : STORE_ADDRESSES[this.platform];
  }

  /**
   * Does nothing without an address, so a call on the web opens no window.
   */
  openStore(): void {
    if (this.storeAddress) this.document.defaultView?.open(this.storeAddress, '_blank');
  }

  /** Runs the opener's callback, without waiting for it, then closes. */
  run(callback: () => void): void {
    callback();
    this.dismiss();
  }

  /**
   * The arrow function binds the four inputs, because run calls its callback without arguments.
   */
  confirmDelete(): void {
    this.run(() => this.deleteFriend(this.index, this.uid, this.nameArray, this.id));
  }

  dismiss(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
