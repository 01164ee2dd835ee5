/*
 * Turns a batch of NBA challenges into stored records from a popover. The base moment comes either
 * from the next Monday or from the picker, nbaBatch builds the challenges from it, and each gets
 * its own id before it is written. Success and failure are both told by toasts, and the popover
 * closes only after every write went through.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { messageOf, nbaBatch, nextMondayFrom, pickedMoment } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ConsoleChallengesService } from '../console/console-challenges.service';
import { pickerBounds } from '../notifications/broadcast-form';

const NOTICE_MS = 5000;

/** Writes five NBA challenges, disabled and without games, one a day from the picked day or the next Monday. */
@Component({
  selector: 'app-popup-batch-nba',
  templateUrl: './popup-batch-nba.component.html',
  imports: [IonButton, FormsModule],
})
export class PopupBatchNbaComponent {
  private readonly challenges = inject(ConsoleChallengesService);
  private readonly popoverController = inject(PopoverController);
  private readonly toastController = inject(ToastController);
  readonly bounds = pickerBounds(new Date());

  start = '';
  creating = false;

  async run(startOnMonday: boolean): Promise<void> {
    // The picker's wall-clock time is read as UTC, as the challenge editor reads it.
    const base = startOnMonday ? nextMondayFrom(new Date()).getTime() : pickedMoment(this.start);
    // A start that yields no number ends the run here, before anything is written or the creating
    // flag is raised.
    if (Number.isNaN(base)) return;
    this.creating = true;
    try {
      for (const challenge of nbaBatch(base)) {
        // The loop waits for each write before asking for the next id. If one fails, the
        // challenges before it stay stored and the popover stays open for the error toast.
        const id = await this.challenges.nextChallengeId();
        await this.challenges.setChallenge(id, { ...challenge, id, start: new Date(challenge.start) });
        await this.notice('NBA Batch was created successfully');
      }
      await this.popoverController.dismiss();
    } catch (error) {
      console.error('The NBA batch could not be written.', error);
      await this.notice(`The NBA batch was not completed: ${messageOf(error)}`);
    } finally {
      this.creating = false;
    }
  }

  cancel(): void {
    void this.popoverController.dismiss();
  }

  private async notice(message: string): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', duration: NOTICE_MS });
    await toast.present();
  }
}
