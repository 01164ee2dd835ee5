import { InjectionToken, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular';

/**
 * The profile screen, which the user row opens as a modal while the profile lists players in user rows: the row
 * finds it here instead of importing it, and the root module provides the class.
 */
export const PROFILE_PAGE = new InjectionToken<Type<unknown>>('profile page');

/** Opens a player's profile as a modal over the current screen. */
export async function openProfileModal(modalController: ModalController, component: Type<unknown>, userId: string): Promise<void> {
  const modal = await modalController.create({
    component,
    componentProps: { profilePopup: true, userId },
    backdropDismiss: true,
    cssClass: 'popover-profile',
  });
  await modal.present();
}
