/*
 * Draws the players offered for a mention as a list and emits the one that is tapped. The host
 * passes candidates through the data setter, which stores them for the template. A trophy badge
 * appears only for a player with a challenge won.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { User } from '@orvenna/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { AVATAR_DEMO } from '../avatars';

/** The trophy's colour for a number of challenges won. */
export function getTrophyColor(count: unknown): string {
  // With the type check in second place, any value that is not a number turns gray before the
  // comparison; 2 to 4 give silver, 5 and more gold.
  if (count === 1) return '#cd7f32';
  if (typeof count !== 'number') return 'gray';
  return count < 5 ? 'silver' : 'gold';
}

/** The list of players to mention, under a message field; a tap hands the player to the host. */
@Component({
  selector: 'app-mention',
  imports: [IonList, IonItem, IonAvatar, IonLabel, IonBadge, IonIcon],
  template: `
    <ion-list class="mention-picker">
      @for (user of users; track $index) {
        <ion-item button lines="none" (click)="onSelected.emit(user)">
          <ion-avatar slot="start" [style.border-color]="user.color"><img [src]="user.photoURL || avatarDemo" alt="" /></ion-avatar>
          <ion-label [style.color]="user.color">{{ user.name }}</ion-label>
          @if (user.stats?.challengesWon) {
            <ion-badge slot="end" [style.background]="getTrophyColor(user.stats?.challengesWon)"><ion-icon name="trophy"></ion-icon> {{ user.stats?.challengesWon }}</ion-badge>
          }
        </ion-item>
      }
    </ion-list>
  `,
})
export class MentionPickerComponent {
  readonly avatarDemo = AVATAR_DEMO;
  /**
   * A template reaches only members of its class, so the function is exposed as a field.
   */
  readonly getTrophyColor = getTrophyColor;
  users: User[] = [];

  /**
   * Null or an empty list leaves the previous players in place, so the component never empties
   * itself; the host has to remove it when there are no candidates.
   */
  @Input() set data(value: User[] | null | undefined) {
    if (value && value.length > 0) this.users = value;
  }

  @Output() onSelected = new EventEmitter<User>();
}
