/*
 * Offers amounts and saved favourites in a popover and passes the choice to callbacks supplied by
 * the opener. Filling and applying run their callback first and then dismiss the popover, while
 * deleting a favourite leaves it open. The callbacks have defaults, so without an opener's
 * operations filling and applying change nothing and a deletion is refused.
 */
import { Component, Input, inject } from '@angular/core';
import type { BidGrid } from '@orvenna/core';
import { compareStrings } from '@orvenna/core';
import type { BehaviorSubject } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';

import type { Favourites } from '../../detail/favourites';
import { AmountFieldDirective } from '../../components/amount-field.directive';

/**
 * "Fill": one amount for every open square (Fill All, or Keep Mine for the typed squares), or a saved favourite
 * applied or deleted. The page's own data and operations come by reference.
 */
@Component({
  selector: 'app-popup',
  templateUrl: './popup-amounts.component.html',
  styleUrl: './popup-amounts.component.css',
  imports: [AmountFieldDirective, IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonLabel, IonList],
})
export class PopupAmountsComponent {
  @Input() items: string[] = [];
  @Input() templates: Favourites = {};
  @Input() favoriteEmitter: BehaviorSubject<boolean> | null = null;
  @Input() deleteFavourite: (name: string) => Promise<void> = () => Promise.reject(new Error('Favourites cannot be deleted here.'));
  @Input() resetBid: (amount: unknown, keepMine?: boolean) => boolean = () => false;
  @Input() applyBid: (grid?: BidGrid) => void = () => undefined;

  mode: 'custom' | 'saved' = 'custom';
  amount: string | undefined;
  selected: string | undefined;

  private readonly popoverController = inject(PopoverController);

  get names(): string[] {
    // Sorted here because Object.keys follows insertion order; a null from the opener gives an
    // empty list.
    return Object.keys(this.templates ?? {}).sort(compareStrings);
  }

  /**
   * True when a non-empty amount is not among the offered items: with items "5" and "10", an
   * amount of "7" gives true, while "10" gives false.
   */
  get typedAmountTicked(): boolean {
    return this.amount !== undefined && this.amount !== '' && !this.items.includes(this.amount);
  }

  fill(keepMine: boolean): void {
    this.resetBid(this.amount, keepMine);
    this.close();
  }

  apply(): void {
    // With nothing selected the callback gets undefined instead of a grid, and what that means is
    // left to the opener.
    this.applyBid(this.selected === undefined ? undefined : this.templates[this.selected]);
    this.close();
  }

  /** Deletes at once; the row goes once the deletion is confirmed and stays when it fails. */
  remove(name: string): void {
    // Stops a name that is no longer a key, or an inherited one such as toString, before the
    // callback runs.
    if (!Object.hasOwn(this.templates, name)) return;
    this.deleteFavourite(name)
      .then(() => delete this.templates[name])
      .catch((error: unknown) => console.error(`The favourite "${name}" was not deleted:`, error));
  }

  close(): void {
    this.popoverController.dismiss().catch((error: unknown) => console.error(error));
  }
}
