import { InjectionToken, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The profile screen, which the user row opens as a modal while the profile lists players in user rows: the row
 * finds it here instead of importing it, and the root module provides a loader for the class, so that the profile
 * is not part of the first load.
 */
export const PROFILE_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('profile page');

/** Opens a player's profile as a modal over the current screen. */
export async function openProfileModal(modalController: ModalController, loadPage: () => Promise<Type<unknown>>, userId: string): Promise<void> {
  const modal = await modalController.create({
    component: await loadPage(),
    componentProps: { profilePopup: true, userId },
    backdropDismiss: true,
    cssClass: 'popover-profile',
  });
  await modal.present();
}
