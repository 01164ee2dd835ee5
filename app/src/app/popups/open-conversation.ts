import type { User } from '@orvenna/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { collection, getDocs, query, where, type OrvennaApp } from '@orvenna/sdk';

import { PopupMessagesComponent } from './popup-messages/popup-messages.component';

/**
 * Opens the private conversation with a player once: with the player's private chat when the signed-in player's
 * chat index holds one, otherwise the conversation popup finds or has the server create it.
 */
export async function openConversation(db: OrvennaApp['db'], modalController: ModalController, myUid: string, recepient: User & { uid: string }): Promise<void> {
  const found = await getDocs(query(collection(db, 'user', myUid, 'chat'), where('private', '==', recepient.uid))).catch((error: unknown) => {
    console.error(error);
    return null;
  });
  const entry = found?.docs[0];
  const modal = await modalController.create({
    component: PopupMessagesComponent,
    id: 'popupMessages',
    cssClass: 'popover-default',
    backdropDismiss: true,
    componentProps: entry ? { recepient, chatId: entry.id, chat: { ...entry.data(), id: entry.id } } : { recepient },
  });
  await modal.present();
}
