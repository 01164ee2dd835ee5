import { inject } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { UploadProgress } from '@orvenna/sdk';

import { PictureStorageService } from '../../services/picture-storage.service';
import { PopupDefaultComponent } from '../popup-default/popup-default.component';
import { GROUP_PICTURE_TYPES, kilobytes } from '../popup-chat-create/group-picture';
import { PopupCropComponent, type CropEvent } from './popup-crop.component';

const CROP_POPUP = 'cropPopup';

export interface PicturePickerOptions {
  popoverController: PopoverController;
  /** Where the cropped picture goes; null when it cannot be uploaded now. */
  path: (file: File) => string | null;
  /** The download address of the uploaded picture. */
  uploaded: (url: string) => void;
  /** An upload that failed, in words a person can read. */
  failed: (message: string) => void;
  /** Called when the crop is confirmed, before anything is checked. */
  confirmed?: () => void;
  /** A class of the crop popover. */
  cssClass?: string;
}

/**
 * Picking a picture, cropping it in the crop popover and uploading the result with its progress: the profile's
 * picture and a group's share it. A file of another type, or one the cropper cannot load, sets `isCropFailed`.
 * Made where `inject` works: a field initialiser or the constructor.
 */
export class PicturePicker {
  isCropFailed = false;
  /** True for a second after an upload ends, while the full bar is shown. */
  progress = false;
  percentage = 0;
  snapshot: UploadProgress = { bytesTransferred: 0, totalBytes: 0 };
  private file: File | null = null;
  private cropped = '';
  private readonly pictures = inject(PictureStorageService);

  constructor(private readonly options: PicturePickerOptions) {}

  get sizes(): { sent: string; total: string } {
    return { sent: kilobytes(this.snapshot.bytesTransferred), total: kilobytes(this.snapshot.totalBytes) };
  }

  /** The file input changed: a picture of a known type opens the crop popover. */
  async pick(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file || !GROUP_PICTURE_TYPES.includes(file.type)) {
      this.isCropFailed = true;
      return;
    }
    this.isCropFailed = false;
    this.file = file;
    this.cropped = '';
    const popover = await this.options.popoverController.create({
      component: PopupCropComponent,
      id: CROP_POPUP,
      ...(this.options.cssClass === undefined ? {} : { cssClass: this.options.cssClass }),
      componentProps: {
        imageChangedEvent: event,
        imageCropped: (crop: CropEvent) => (this.cropped = crop.base64),
        loadImageFailed: () => (this.isCropFailed = true),
        imageCrop: () => void this.upload(),
        confirmCropCancel: () => void this.confirmCancel(),
      },
    });
    await popover.present();
  }

  /** Asks whether to leave the crop popover without a picture. */
  async confirmCancel(): Promise<void> {
    const popover = await this.options.popoverController.create({
      component: PopupDefaultComponent,
      cssClass: 'popover-message',
      componentProps: { confirmCropPopup: true, cancelCrop: () => this.close() },
    });
    await popover.present();
  }

  private close(): Promise<unknown> {
    return this.options.popoverController.dismiss(undefined, undefined, CROP_POPUP).catch(() => undefined);
  }

  /** Uploads the cropped picture; its download address is handed over once it is stored. */
  async upload(): Promise<void> {
    this.options.confirmed?.();
    const path = this.file ? this.options.path(this.file) : null;
    if (!this.cropped || path === null) return;
    const data = this.cropped.slice(this.cropped.indexOf(',') + 1);
    try {
      const stored = await this.pictures.upload(path, data, (snapshot) => {
        this.snapshot = snapshot;
        this.percentage = snapshot.totalBytes ? snapshot.bytesTransferred / snapshot.totalBytes : 0;
      });
      await this.close();
      this.progress = true;
      this.options.uploaded(await this.pictures.downloadURL(stored));
      setTimeout(() => (this.progress = false), 1000);
    } catch (error) {
      this.options.failed((error as Error).message);
    }
  }
}
