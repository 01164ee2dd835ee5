import type { User } from '@orvenna/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import type { ChatIndexService } from '../services/chat-index.service';
import { PopupMessagesComponent } from './popup-messages/popup-messages.component';

/**
 * Opens the private conversation with a player once: with the player's private chat when the signed-in player's
 * chat index holds one, otherwise the conversation popup finds or has the server create it.
 */
export async function openConversation(chatIndex: ChatIndexService, modalController: ModalController, myUid: string, recepient: User & { uid: string }): Promise<void> {
  const entry = await chatIndex.findPrivateChat(myUid, recepient.uid);
  const modal = await modalController.create({
    component: PopupMessagesComponent,
    id: 'popupMessages',
    cssClass: 'popover-default',
    backdropDismiss: true,
    componentProps: entry ? { recepient, chatId: entry.id, chat: entry } : { recepient },
  });
  await modal.present();
}
