import { Directive, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** Notices shared by several screens. */
@Directive()
export abstract class BaseComponent {
  protected readonly loadingController = inject(LoadingController);
  protected readonly toastController = inject(ToastController);

  /** A message overlay that closes itself after 5 s; callers may dismiss it earlier. */
  async loading(message: string): Promise<void> {
    const overlay = await this.loadingController.create({
      spinner: null,
      duration: 5000,
      translucent: true,
      message,
    });
    await overlay.present();
  }

  /** Shows a toast; does not wait for it to close. */
  async presentToast(message: string, position: ToastPosition, duration: number): Promise<void> {
    const toast = await this.toastController.create({ message, position, duration });
    await toast.present();
  }
}
