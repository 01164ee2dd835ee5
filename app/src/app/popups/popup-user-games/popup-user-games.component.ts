/*
 * Lists a player's games inside a popover and turns a tap on a row into a navigation to that
 * player's bid page. The inputs supply the games and the users, and opening a game also closes the
 * popover.
 */
import { Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { GameRecord, User } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

/** One player's games of a challenge; a row opens that player's grid of the game. */
@Component({
  selector: 'app-popup-user-games',
  templateUrl: './popup-user-games.component.html',
  styleUrl: './popup-user-games.component.css',
  imports: [IonButton, IonButtons, IonIcon, IonItem, IonLabel, IonList],
})
export class PopupUserGamesComponent {
  @Input() userId = '';
  @Input() name = '';
  @Input() challengeGames: GameRecord[] = [];
  @Input() challenge_id = '';
  @Input() users: Record<string, User> = {};

  private readonly router = inject(Router);
  private readonly popoverController = inject(PopoverController);

  openGame(game: GameRecord): void {
    // Game keys are strings, so the number is converted first. With games `{ '5': '2' }`, game 5
    // opens `/bid/2/5/…`; an unknown user or missing game gives team 0.
    const team = this.users[this.userId]?.games?.[String(game.gamePk)] ?? 0;
    this.router
      .navigateByUrl(`/bid/${team}/${game.gamePk}/${this.challenge_id}`, { replaceUrl: true, state: { user_uid: this.userId } })
      .catch((error: unknown) => console.error(error));
    // Closes without waiting for the navigation, whose failure is merely logged.
    this.dismiss();
  }

  dismiss(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
