/*
 * Asks for confirmation before a bid is saved, and stores, deletes or applies favourites, which
 * are named grids. Confirming runs the caller's save at once; if the checkbox was ticked, it also
 * opens the name dialog, which works on its own from there. The Ok button and the Enter key both
 * end in one handler that cleans the name, checks the sign-in, stores the editor's grid and
 * reports the result. The flag saveTemplate marks that the naming is in progress.
 */
import { inject } from '@angular/core';
import { bidConfirmation, cleanFavouriteName, FAVOURITE_NAME_PATTERN, FAVOURITE_NAME_RULE, messageOf, type BidGrid } from '@orvenna/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { deleteFavourite, storeFavourites } from './favourites';
import type { GamePageService } from './game-page.service';

/**
 * Wait between presenting the name dialog and moving the focus into its field.
 */
const NAME_FOCUS_DELAY_MS = 100;

/** The confirmation of a save, the favourites' name dialog and their deletion. Built in an injection context (a page's field). */
export class SaveDialogs {
  isDisabledSubmit = false;
  /** The name dialog of a favourite is open for the grid being saved. */
  saveTemplate = false;

  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);

  constructor(
    private readonly page: GamePageService,
    private readonly afterNamedSave: () => void,
  ) {}

  async confirm(save: () => void): Promise<void> {
    // Both amounts are passed as whole cents. Rounding is needed because the product can fall just
    // short: 1.15 * 100 gives 114.99999999999999, which becomes 115.
    const confirmation = bidConfirmation(Math.round(this.page.grid.amount * 100), Math.round(this.page.user.balance * 100));
    const alert = await this.alertController.create({
      header: 'Confirm Bid',
      message: confirmation.message,
      inputs: [{ type: 'checkbox', name: 'template', label: 'Save to Favorites', value: 'template', checked: false, disabled: !confirmation.complete }],
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary' },
        {
          text: confirmation.action,
          cssClass: 'danger',
          handler: (values: unknown) => {
            // Returning nothing lets the dialog close, so an incomplete grid ends here without a
            // save.
            if (!confirmation.complete) return;
            // With checkbox inputs Ionic passes an array of the ticked values. The demo player's
            // tick is ignored, but the bid itself still goes on to save().
            if (Array.isArray(values) && values.includes('template') && !this.page.isDemo) {
              this.saveTemplate = true;
              void this.save_template(this.page.editor.currentBidGrid());
            }
            save();
          },
        },
      ],
    });
    await alert.present();
  }

  async save_template(grid?: BidGrid): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Save Current Bid',
      subHeader: FAVOURITE_NAME_RULE,
      inputs: [{ name: 'name', type: 'text', placeholder: 'Bid Template Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel', cssClass: 'secondary', handler: () => (this.saveTemplate = false) },
        {
          text: 'Ok',
          // A name that breaks the rule closes the dialog too, and the rule is shown as a toast
          // for 2 seconds.
          handler: (values: { name?: string }) => {
            if (FAVOURITE_NAME_PATTERN.test(values?.name ?? '')) void this.saveTemplateHandler(values, undefined, grid);
            else void this.presentToast(FAVOURITE_NAME_RULE, 2000);
          },
        },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'backdrop') this.saveTemplate = false;
    });
    // The Enter key in the field stores the typed name as it stands; listened for on the dialog, which renders the field.
    alert.addEventListener('keydown', (event) => {
      // Enter on a button has to stay with that button, so just key presses from the input field
      // count.
      if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
      void this.saveTemplateHandler(undefined, event.target.value, grid);
      // A role of its own keeps this dismissal apart from a backdrop tap, so the flag is left for
      // the save handler to clear.
      void alert.dismiss(undefined, 'enter');
    });
    await alert.present();
    setTimeout(() => alert.querySelector('input')?.focus(), NAME_FOCUS_DELAY_MS);
  }

  /**
   * Takes the name from the field (typedName, Enter key) or from the dialog's values (Ok button),
   * the field winning. Resolves to true once stored, and to false after telling the player why
   * not.
   */
  async saveTemplateHandler(values: { name?: string } | undefined, typedName: string | undefined, grid?: BidGrid): Promise<boolean> {
    const name = cleanFavouriteName(typedName ?? values?.name);
    if (name === '') {
      globalThis.alert('Name is required');
      return false;
    }
    const uid = this.page.user.uid;
    if (!uid) {
      globalThis.alert('You are not signed in any more. Log in again to save favourites.');
      return false;
    }
    try {
      // The grid is read from the editor at this moment; the grid argument just helps to choose
      // the step after the save. A game without a sport counts as NHL.
      await storeFavourites(this.page.db, uid, this.page.game.sport ?? 'nhl', { [name]: this.page.editor.currentBidGrid() });
    } catch (error) {
      globalThis.alert(`Error: ${messageOf(error)}`);
      return false;
    }
    this.saveTemplate = false;
    void this.presentToast('Template saved successfully', 5000);
    // A name entered with the Enter key for a passed grid hands control back to the page's
    // callback; otherwise the editor's listeners are told of the new favourite.
    if (typedName !== undefined && grid) this.afterNamedSave();
    else this.page.editor.favoriteEmitter.next(true);
    return true;
  }

  /** Deletes one of the player's favourites of the game's sport. */
  deleteFavourite(name: string): Promise<void> {
    const uid = this.page.user.uid;
    const sport = this.page.game.sport;
    if (!uid) return Promise.reject(new Error('You are not signed in any more. Log in again to delete favourites.'));
    // Unlike storing, deleting does not fall back to NHL: without a known sport it rejects, and
    // the caller gets the message to show.
    if (!sport) return Promise.reject(new Error('The game is not loaded yet. Try again in a moment.'));
    return deleteFavourite(this.page.db, uid, sport, name);
  }

  /**
   * Does nothing without a grid; a grid the editor turns down leads to an alert.
   */
  applyBid(grid?: BidGrid): void {
    if (!grid) return;
    if (!this.page.editor.applyBid(grid)) globalThis.alert('This favourite is not a complete grid, so it cannot be applied. Delete it and save it again.');
  }

  private async presentToast(message: string, duration: number): Promise<void> {
    const toast = await this.toastController.create({ message, position: 'bottom', duration });
    await toast.present();
  }
}
