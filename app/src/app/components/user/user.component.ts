import { Component, Input } from '@angular/core';
import { IonAvatar, IonBadge, IonIcon, IonItem, IonLabel } from '@ionic/angular';

import { AVATAR_DEMO } from '../avatars';

/** A player's picture and name in the player's colour, with the trophy badge when they won challenges. */
@Component({
  selector: 'app-user',
  imports: [IonAvatar, IonBadge, IonIcon, IonItem, IonLabel],
  template: `
    @if (listComponent) {
      <ion-item lines="none" class="user-row" [attr.data-uid]="id">
        <ion-avatar slot="start"><img [src]="src || avatarDemo" alt="" /></ion-avatar>
        <ion-label [style.color]="color">{{ name }}</ion-label>
        @if (challengesWon) {
          <ion-badge slot="end" [style.background]="color"><ion-icon name="trophy"></ion-icon> {{ challengesWon }}</ion-badge>
        }
      </ion-item>
    } @else {
      <span class="user-chip" [attr.data-uid]="id">
        <img class="picture" [src]="src || avatarDemo" alt="" />
        <span class="name" [style.color]="color">{{ name }}</span>
        @if (challengesWon) {
          <ion-badge [style.background]="color"><ion-icon name="trophy"></ion-icon> {{ challengesWon }}</ion-badge>
        }
      </span>
    }
  `,
  styles: `
    .user-chip { display: inline-flex; align-items: center; gap: 6px; }
    .picture { width: 28px; height: 28px; border-radius: 50%; }
  `,
})
export class UserComponent {
  readonly avatarDemo = AVATAR_DEMO;
  @Input() name = '';
  @Input() src = '';
  @Input() id = '';
  @Input() listComponent = false;
  @Input() challengesWon: number | undefined;
  @Input() color = '';
}
