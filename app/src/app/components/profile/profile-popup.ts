import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The profile screen, which the user row opens as a modal while the profile lists players in user rows: the row
 * finds it here instead of importing it, and the root module provides a loader for the class, so that the profile
 * is not part of the first load.
 */
export const PROFILE_PAGE = new InjectionToken<() => Promise<Type<unknown>>>('profile page');

/** Opens a player's profile as a modal over the current screen, from wherever a player's picture or name is tapped. */
@Injectable({ providedIn: 'root' })
export class ProfilePopup {
  private readonly modalController = inject(ModalController);
  private readonly loadPage = inject(PROFILE_PAGE, { optional: true });

  userInfo(userId: string | null | undefined): void {
    if (!userId || !this.loadPage) return;
    this.present(this.loadPage, userId).catch((error: unknown) => console.error('The profile could not be opened:', error));
  }

  private async present(loadPage: () => Promise<Type<unknown>>, userId: string): Promise<void> {
    const modal = await this.modalController.create({
      component: await loadPage(),
      componentProps: { profilePopup: true, userId },
      backdropDismiss: true,
      cssClass: 'popover-profile',
    });
    await modal.present();
  }
}
