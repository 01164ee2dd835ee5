/*
 * Compares the number of games bid on with the number in the challenge and offers to move on or
 * stay. Both answers call the opener first and then dismiss the popover.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { PopoverController } from '@ionic/angular/popover-controller';

/** After a challenge grid is saved: how many of the challenge's games the player has bid on, and the way on. */
@Component({
  selector: 'app-popup-game-progress',
  templateUrl: './popup-game-progress.component.html',
  styleUrl: './popup-game-progress.component.css',
  imports: [IonButton, IonProgressBar],
})
export class PopupGameProgressComponent {
  @Input() challengeGames: string[] = [];
  @Input() bidsGame: string[] = [];
  @Input() game_id = '';
  /**
   * May be undefined; goOn passes it on as it is.
   */
  @Input() next_game_id: string | undefined;
  @Input() nextGame: (gamePk?: string, teamIndex?: number) => void = () => undefined;
  @Input() cancelNavigate: () => void = () => undefined;

  private readonly popoverController = inject(PopoverController);

  /**
   * Compares only the counts, not the ids, so an empty challenge is done at once.
   */
  get done(): boolean {
    return this.bidsGame.length >= this.challengeGames.length;
  }

  /**
   * A fraction for the progress bar: 1 bid of 4 games gives 0.25. An empty challenge gives 1,
   * avoiding 0 / 0, which would be NaN.
   */
  get progress(): number {
    return this.challengeGames.length === 0 ? 1 : this.bidsGame.length / this.challengeGames.length;
  }

  goOn(): void {
    this.nextGame(this.next_game_id);
    this.close();
  }

  cancel(): void {
    this.cancelNavigate();
    this.close();
  }

  private close(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
