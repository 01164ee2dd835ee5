import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ImageCropperComponent, type ImageCroppedEvent } from 'ngx-image-cropper';

/** What a crop hands to its opener: the cropped picture as a base64 data text. */
export interface CropEvent {
  base64: string;
}

export const OUTPUT_WIDTH = 300;

/**
 * The square picture cropper over the chosen picture, moved and sized by mouse or touch; every change hands the
 * opener the square scaled to 300 px wide. It never closes itself.
 */
@Component({
  selector: 'app-popup-crop',
  templateUrl: './popup-crop.component.html',
  styleUrl: './popup-crop.component.css',
  imports: [IonButton, ImageCropperComponent],
})
export class PopupCropComponent {
  @Input() imageChangedEvent: Event | null = null;
  @Input() imageCropped: (event: CropEvent) => void = () => undefined;
  @Input() imageLoaded: () => void = () => undefined;
  @Input() loadImageFailed: () => void = () => undefined;
  @Input() confirmCropCancel: () => void = () => undefined;
  @Input() imageCrop: () => void = () => undefined;

  readonly outputWidth = OUTPUT_WIDTH;

  cropped(event: ImageCroppedEvent): void {
    if (event.base64) this.imageCropped({ base64: event.base64 });
  }
}
