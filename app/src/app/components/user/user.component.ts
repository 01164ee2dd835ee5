import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular';

/** Bronze for one challenge won, silver below five, gold from five on. */
export function getTrophyColor(count: number): string {
  if (count === 1) return '#cd7f32';
  return count < 5 ? 'silver' : 'gold';
}

/** One player in a list: picture, name in the player's colour and the trophy badge of challenges won. */
@Component({
  selector: 'app-user',
  templateUrl: './user.component.html',
  styleUrl: './user.component.css',
  imports: [IonIcon],
})
export class UserComponent {
  @Input() name = '';
  @Input() src = '';
  @Input() id = '';
  @Input() challengesWon: number | undefined = 0;
  @Input() color = '';
  @Input() listComponent = false;

  readonly getTrophyColor = getTrophyColor;
}
