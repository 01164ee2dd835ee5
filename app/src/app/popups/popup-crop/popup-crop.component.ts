import { Component, ElementRef, Input, OnInit, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular';

/** What a crop hands to its opener: the cropped picture as a base64 data text. */
export interface CropEvent {
  base64: string;
}

interface Selection {
  x: number;
  y: number;
  size: number;
}

const OUTPUT_WIDTH = 300;
const SMALLEST_SHARE = 0.2;

/**
 * The square picture cropper: a square selection, moved by dragging and sized by the slider, over the chosen
 * picture; every change hands the opener the square scaled to 300 px wide. It never closes itself.
 */
@Component({
  selector: 'app-popup-crop',
  templateUrl: './popup-crop.component.html',
  styleUrl: './popup-crop.component.css',
  imports: [IonButton],
})
export class PopupCropComponent implements OnInit {
  @Input() imageChangedEvent: Event | null = null;
  @Input() imageCropped: (event: CropEvent) => void = () => undefined;
  @Input() imageLoaded: () => void = () => undefined;
  @Input() loadImageFailed: () => void = () => undefined;
  @Input() confirmCropCancel: () => void = () => undefined;
  @Input() imageCrop: () => void = () => undefined;

  source = '';
  selection: Selection = { x: 0, y: 0, size: 0 };
  natural = { width: 0, height: 0 };
  /** The selection's side as a share of the picture's shorter side, in percent. */
  share = 100;

  @ViewChild('picture') private picture: ElementRef<HTMLImageElement> | undefined;
  private drag: { pointerX: number; pointerY: number; from: Selection } | null = null;

  ngOnInit(): void {
    const file = (this.imageChangedEvent?.target as HTMLInputElement | null)?.files?.[0];
    if (!file) {
      this.loadImageFailed();
      return;
    }
    const reader = new FileReader();
    reader.onload = () => (this.source = String(reader.result));
    reader.onerror = () => this.loadImageFailed();
    reader.readAsDataURL(file);
  }

  loaded(image: HTMLImageElement): void {
    this.natural = { width: image.naturalWidth, height: image.naturalHeight };
    const size = Math.min(image.naturalWidth, image.naturalHeight);
    this.selection = { x: (image.naturalWidth - size) / 2, y: (image.naturalHeight - size) / 2, size };
    this.imageLoaded();
    this.crop();
  }

  /** Where the selection stands over the picture, in percent of its size. */
  get frame(): { left: number; top: number; width: number; height: number } {
    const { width, height } = this.natural;
    if (width === 0 || height === 0) return { left: 0, top: 0, width: 0, height: 0 };
    const { x, y, size } = this.selection;
    return { left: (x / width) * 100, top: (y / height) * 100, width: (size / width) * 100, height: (size / height) * 100 };
  }

  resize(share: number): void {
    this.share = share;
    const shortest = Math.min(this.natural.width, this.natural.height);
    const size = Math.max(shortest * SMALLEST_SHARE, (shortest * share) / 100);
    const centre = { x: this.selection.x + this.selection.size / 2, y: this.selection.y + this.selection.size / 2 };
    this.selection = this.clamped({ x: centre.x - size / 2, y: centre.y - size / 2, size });
    this.crop();
  }

  startDrag(event: PointerEvent): void {
    (event.target as Element).setPointerCapture?.(event.pointerId);
    this.drag = { pointerX: event.clientX, pointerY: event.clientY, from: { ...this.selection } };
  }

  moveDrag(event: PointerEvent): void {
    const image = this.picture?.nativeElement;
    if (!this.drag || !image || image.clientWidth === 0) return;
    const scale = this.natural.width / image.clientWidth;
    const { from, pointerX, pointerY } = this.drag;
    this.selection = this.clamped({ x: from.x + (event.clientX - pointerX) * scale, y: from.y + (event.clientY - pointerY) * scale, size: from.size });
  }

  endDrag(): void {
    if (!this.drag) return;
    this.drag = null;
    this.crop();
  }

  private clamped(selection: Selection): Selection {
    const size = Math.min(selection.size, this.natural.width, this.natural.height);
    return {
      x: Math.min(Math.max(selection.x, 0), this.natural.width - size),
      y: Math.min(Math.max(selection.y, 0), this.natural.height - size),
      size,
    };
  }

  private crop(): void {
    const image = this.picture?.nativeElement;
    if (!image || this.selection.size === 0) return;
    const canvas = image.ownerDocument.createElement('canvas');
    canvas.width = OUTPUT_WIDTH;
    canvas.height = OUTPUT_WIDTH;
    const context = canvas.getContext('2d');
    if (!context) {
      this.loadImageFailed();
      return;
    }
    const { x, y, size } = this.selection;
    context.drawImage(image, x, y, size, size, 0, 0, OUTPUT_WIDTH, OUTPUT_WIDTH);
    this.imageCropped({ base64: canvas.toDataURL('image/png') });
  }
}
