import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The longest a notice stays up. */
const NOTICE_DURATION_MS = 5000;

/** A short notice over the screen: a message overlay without spinner, the answer to a tap in the social screens. */
@Injectable({ providedIn: 'root' })
export class NoticeOverlayService {
  private readonly loadingController = inject(LoadingController);

  /** Shows the message; it closes itself after 5 s, or earlier after `closeAfterMs`. Resolves once it is shown. */
  async show(message: string, closeAfterMs?: number): Promise<void> {
    const overlay = await this.loadingController.create({ spinner: null, translucent: true, duration: NOTICE_DURATION_MS, message });
    await overlay.present();
    if (closeAfterMs !== undefined) setTimeout(() => overlay.dismiss().catch(() => undefined), closeAfterMs);
  }
}
