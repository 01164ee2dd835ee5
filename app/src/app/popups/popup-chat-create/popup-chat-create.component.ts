/*
 * Edits a group's name and picture and saves them as a new group or as a change to an existing
 * one; a chatId decides which. A chosen file goes to the crop popover, whose callbacks store the
 * cropped data and start the upload. The uploaded picture's address stays in groupPhoto until
 * createGroup hands it to the chat service. After creating a group, this modal closes and the
 * group's management opens in its place.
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
import { getDownloadURL, ref, uploadString, type UploadProgress } from '@orvenna/sdk';

import { GROUP_AVATAR_DEMO } from '../../components/avatars';
import { BACKEND } from '../../services/backend';
import { ChatService } from '../../services/chat.service';
import { CHAT_POPUPS } from '../chat-popups';
import { PopupCropComponent, type CropEvent } from '../popup-crop/popup-crop.component';
import { PopupDefaultComponent } from '../popup-default/popup-default.component';
import { GROUP_PICTURE_TYPES, groupPicturePath, kilobytes } from './group-picture';

const CROP_POPUP = 'cropPopup';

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
  isCropFailed = false;
  progress = false;
  percentage = 0;
  snapshot: UploadProgress = { bytesTransferred: 0, totalBytes: 0 };
  error = '';

  private readonly backend = inject(BACKEND);
  private readonly chatService = inject(ChatService);
  private readonly modalController = inject(ModalController);
  private readonly popups = inject(CHAT_POPUPS);
  private readonly popoverController = inject(PopoverController);
  /**
   * Kept for its name, which groupPicturePath uses when the group already exists; the uploaded
   * bytes come from the cropped data instead.
   */
  private file: File | null = null;
  /**
   * Latest crop as a data URL, replaced each time the crop popover reports one; empty until the
   * first report.
   */
  private cropped = '';

  ngOnInit(): void {
    // Uses || rather than ??, so an empty stored name or picture also falls back to the default.
    this.groupName = this.chat?.groupName || 'New group';
    this.groupPhoto = this.chat?.groupPhoto || GROUP_AVATAR_DEMO;
  }

  /**
   * With 12800 of 25600 bytes transferred this reads "Downloaded 12.5KB of 25.0KB".
   */
  get sizes(): string {
    return `Downloaded ${kilobytes(this.snapshot.bytesTransferred)}KB of ${kilobytes(this.snapshot.totalBytes)}KB`;
  }

  async addAvatar(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Covers both a cancelled file dialog, which leaves no file, and a type outside the list;
    // either one sets the failure flag and opens no popover.
    if (!file || !GROUP_PICTURE_TYPES.includes(file.type)) {
      this.isCropFailed = true;
      return;
    }
    this.isCropFailed = false;
    this.file = file;
    const popover = await this.popoverController.create({
      component: PopupCropComponent,
      id: CROP_POPUP,
      componentProps: {
        imageChangedEvent: event,
        imageCropped: (crop: CropEvent) => (this.cropped = crop.base64),
        imageCrop: () => void this.imageCrop(),
        confirmCropCancel: () => void this.confirmCropCancel(),
      },
    });
    await popover.present();
  }

  /**
   * Opens a confirmation on top of the crop popover; the crop itself is given up once that popup
   * calls cancelCrop.
   */
  async confirmCropCancel(): Promise<void> {
    const popover = await this.popoverController.create({
      component: PopupDefaultComponent,
      cssClass: 'popover-message',
      componentProps: { confirmCropPopup: true, cancelCrop: () => this.cancelCrop() },
    });
    await popover.present();
  }

  cancelCrop(): void {
    // Names the crop popover by id, because without one the dismissal would go to whichever
    // popover is on top, such as the confirmation. A rejection is ignored, as it may already be
    // gone.
    this.popoverController.dismiss(undefined, undefined, CROP_POPUP).catch(() => undefined);
  }

  /** Uploads the cropped picture; its download address becomes the group picture once stored. */
  async imageCrop(): Promise<void> {
    if (!this.cropped || !this.file) return;
    // Strips the data URL's header, since the upload expects bare base64:
    // "data:image/png;base64,AAAA" becomes "AAAA". Without a comma, indexOf gives -1 and the slice
    // starts at 0, keeping the whole text.
    const data = this.cropped.slice(this.cropped.indexOf(',') + 1);
    const reference = ref(this.backend.storage, groupPicturePath(this.myUid, this.chatId, this.file.name));
    try {
      const result = await uploadString(reference, data, 'base64', {
        contentType: 'image/jpg',
        onProgress: (snapshot) => {
          this.snapshot = snapshot;
          // A fraction from 0 to 1, so 12800 of 25600 bytes gives 0.5; a total of zero gives 0
          // instead of NaN.
          this.percentage = snapshot.totalBytes ? snapshot.bytesTransferred / snapshot.totalBytes : 0;
        },
      });
      // Closes the popover after the upload has succeeded, so a failed upload leaves it open with
      // the crop still at hand.
      this.cancelCrop();
      this.progress = true;
      this.groupPhoto = await getDownloadURL(result.ref);
      setTimeout(() => (this.progress = false), 1000);
    } catch (error) {
      this.error = (error as Error).message;
    }
  }

  async createGroup(): Promise<void> {
    const name = this.groupName.trim();
    // A name of blanks alone is ignored without a message, and the modal stays open.
    if (!name) return;
    try {
      if (this.chatId) {
        // Nothing changed means nothing to write; the modal stays open in this case too.
        if (name === this.chat?.groupName && this.groupPhoto === this.chat?.groupPhoto) return;
        await this.chatService.renameGroup(this.chatId, name, this.groupPhoto);
        await this.modalController.dismiss();
        return;
      }
      const { chatId } = await this.chatService.createGroup(name, this.groupPhoto);
      // This modal has to be gone before the management opens, otherwise the two would be stacked.
      // A failure in any of these steps ends up in the error text.
      await this.modalController.dismiss();
      await this.manageChat(chatId, name, this.groupPhoto);
    } catch (error) {
      this.error = (error as Error).message;
    }
  }

  /**
   * Waits for the management component to load on demand before the modal is created, and passes
   * the new group's name and picture along so that it need not look them up.
   */
  async manageChat(chatId: string, groupName: string, groupPhoto: string): Promise<void> {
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
