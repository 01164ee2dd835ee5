/*
 * Shows a fixed list of icons with their meanings in a popover that can only be closed.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';

/** The legend of the friends page's row buttons. */
@Component({
  selector: 'app-popup-friend-info',
  template: `
    <div class="legend">
      <h3>Information <ion-button fill="clear" aria-label="close" (click)="close()"><ion-icon name="close"></ion-icon></ion-button></h3>
      <div class="items">
        @for (item of items; track item.icon) {
          <div class="item"><ion-icon [name]="item.icon"></ion-icon><span>{{ item.label }}</span></div>
        }
      </div>
    </div>
  `,
  styles: [
    '.legend { padding: 12px; } .items { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; text-align: center; }',
    '.item { display: flex; flex-direction: column; align-items: center; } .item ion-icon { font-size: 24px; }',
  ],
  imports: [IonButton, IonIcon],
})
export class PopupFriendInfoComponent {
  /**
   * The template tracks the entries by icon, so each icon name has to stay unique. Six entries in
   * a grid of three columns make two rows, in the order given here.
   */
  readonly items = [
    { icon: 'chatbubbles', label: 'Message' },
    { icon: 'checkmark-circle', label: 'Accept' },
    { icon: 'close-circle', label: 'Decline' },
    { icon: 'trash', label: 'Delete' },
    { icon: 'lock-closed', label: 'Block' },
    { icon: 'lock-open', label: 'Unblock' },
  ];

  /**
   * The popover is dismissed through the controller that presents it, so the component needs no
   * reference to its own overlay or any callback from the opener.
   */
  private readonly popoverController = inject(PopoverController);

  /**
   * A dismissal that fails is logged, so no rejected promise is left unhandled.
   */
  close(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
