import type { ModalController } from '@ionic/angular/modal-controller';

import type { SearchService } from '../../services/search.service';
import { PopupInviteManageComponent } from './popup-invite-manage.component';

/** Opens "Manage Private Game" for one private game, as the game page and the console's private games do. */
export async function openInviteManage(modalController: ModalController, inviteId: string, searchService?: SearchService): Promise<void> {
  const modal = await modalController.create({
    component: PopupInviteManageComponent,
    componentProps: searchService ? { inviteId, searchService } : { inviteId },
    cssClass: 'popover-default',
    // A sheet from full height down to nothing: swiping it down closes it.
    breakpoints: [0, 1],
    initialBreakpoint: 1,
  });
  await modal.present();
}
