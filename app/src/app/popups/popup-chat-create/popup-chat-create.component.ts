/*
 * Edits a group's name and picture in one form that serves both creation and change, depending on
 * whether a chat id was given. Opening fills the form from the chat entry, the picture picker
 * replaces the picture address when an upload ends, and submitting passes both to the chat
 * service. A change then just closes the modal, while a new group leads on to its management
 * modal. Failures of the picker and of the service end up in the same error text.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ChatIndexEntry } from '@orvenna/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

import { GROUP_AVATAR_DEMO } from '../../components/avatars';
import { ChatService } from '../../services/chat.service';
import { CHAT_POPUPS } from '../chat-popups';
import { PicturePicker } from '../popup-crop/picture-picker';
import { groupPicturePath } from './group-picture';

/** Creates a group with a name and a picture, or lets its administrator change them. */
@Component({
  selector: 'app-popup-chat-create',
  templateUrl: './popup-chat-create.component.html',
  imports: [FormsModule, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonProgressBar, IonTitle, IonToolbar],
})
export class PopupChatCreateComponent implements OnInit {
  @Input() myUid = '';
  @Input() chatId: string | undefined;
  @Input() chat: ChatIndexEntry | undefined;
  @Input() chatUsers: string[] = [];
  @Input() messageRefs: unknown[] = [];
  @Input() globalManage = false;

  groupName = '';
  groupPhoto = GROUP_AVATAR_DEMO;
  error = '';

  private readonly chatService = inject(ChatService);
  private readonly modalController = inject(ModalController);
  private readonly popups = inject(CHAT_POPUPS);
  private readonly popoverController = inject(PopoverController);
  /** The group's picture: cropped, then uploaded under the group's folder (or the creator's before the group exists). */
  readonly picture = new PicturePicker({
    popoverController: this.popoverController,
    // Runs at upload time, not when the field is set up, because the inputs have no bound values
    // yet during construction.
    path: (file) => groupPicturePath(this.myUid, this.chatId, file.name),
    uploaded: (url) => (this.groupPhoto = url),
    failed: (message) => (this.error = message),
  });

  ngOnInit(): void {
    // An empty name or picture address falls back like a missing one, because || is used and not
    // ??.
    this.groupName = this.chat?.groupName || 'New group';
    this.groupPhoto = this.chat?.groupPhoto || GROUP_AVATAR_DEMO;
  }

  async createGroup(): Promise<void> {
    const name = this.groupName.trim();
    if (!name) return;
    try {
      if (this.chatId) {
        // Without a change nothing is sent and the modal stays open. The trimmed name is compared,
        // so " Team " equals a stored "Team".
        if (name === this.chat?.groupName && this.groupPhoto === this.chat?.groupPhoto) return;
        await this.chatService.renameGroup(this.chatId, name, this.groupPhoto);
        await this.modalController.dismiss();
        return;
      }
      const { chatId } = await this.chatService.createGroup(name, this.groupPhoto);
      // This modal has to be gone before the next one opens: dismiss without an id takes the
      // topmost overlay, which would otherwise be the new one.
      await this.modalController.dismiss();
      await this.manageChat(chatId, name, this.groupPhoto);
    } catch (error) {
      this.error = (error as Error).message;
    }
  }

  async manageChat(chatId: string, groupName: string, groupPhoto: string): Promise<void> {
    // The component class is awaited from the CHAT_POPUPS token, so this file does not import the
    // management popup it opens.
    const modal = await this.modalController.create({
      component: await this.popups.manage(),
      cssClass: 'popover-default',
      componentProps: { chatId, groupName, groupPhoto, myUid: this.myUid, messageRefs: this.messageRefs, globalManage: this.globalManage },
    });
    await modal.present();
  }

  close(): void {
    this.modalController.dismiss().catch(() => undefined);
  }
}
