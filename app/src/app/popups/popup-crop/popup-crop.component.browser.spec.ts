/*
 * Runs the crop popover in a real browser, with real pictures, layout and touch events. A picture
 * in two colours makes the position of a crop readable from its pixels. The open helper mounts the
 * component and records its callbacks in two lists, which the tests then wait on, because loading
 * and cropping finish asynchronously.
 */
import { TestBed } from '@angular/core/testing';

import { OUTPUT_WIDTH, PopupCropComponent, type CropEvent } from './popup-crop.component';

/** A picture whose left half is red and right half blue, so that a crop's colours tell where it was taken. */
async function halvesPicture(width: number, height: number): Promise<File> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  // The canvas delivers its PNG through a callback, wrapped here so that it can be awaited.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
  return new File([blob], 'halves.png', { type: 'image/png' });
}

/** The change event of a file input holding `file`, as the openers hand it over. */
function chosen(file: File): Event {
  const input = document.createElement('input');
  input.type = 'file';
  // A FileList has no constructor, so a DataTransfer supplies one for the input.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  const event = new Event('change');
  // An event that was not dispatched has a null target, and the property is read-only, so an own
  // property is defined over it.
  Object.defineProperty(event, 'target', { value: input });
  return event;
}

/** The crop's size and the colour names of a few pixels across its middle row, left to right. */
async function read(crop: CropEvent): Promise<{ width: number; height: number; colours: string[] }> {
  const image = new Image();
  image.src = crop.base64;
  // Size and pixels are available once decoding has finished; drawing earlier could yield an empty
  // canvas.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  // Samples keep clear of the middle, where scaling may blend the colours: at a width of 300 they
  // fall on columns 15, 135, 165 and 285.
  const colours = [0.05, 0.45, 0.55, 0.95].map((share) => {
    const [red, , blue] = context.getImageData(Math.floor(canvas.width * share), Math.floor(canvas.height / 2), 1, 1).data;
    // The thresholds leave room for small colour shifts from scaling and compression.
    return red! > 200 && blue! < 50 ? 'red' : blue! > 200 && red! < 50 ? 'blue' : 'mixed';
  });
  return { width: image.naturalWidth, height: image.naturalHeight, colours };
}

function touch(target: Element, type: string, x: number, y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  // A lifted finger is no longer among the current touches but still counts as changed, as in a
  // real touchend.
  const touches = type === 'touchend' ? [] : [point];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }));
}

describe('the crop popover in Chromium', () => {
  let crops: CropEvent[];
  let calls: string[];

  async function open(event: Event): Promise<HTMLElement> {
    // Fresh lists for each opening, so that counts from an earlier test do not carry over.
    crops = [];
    calls = [];
    const fixture = TestBed.createComponent(PopupCropComponent);
    const popover = fixture.componentInstance;
    // Inputs and callbacks must be in place before change detection starts below, since the
    // picture begins to load from them.
    popover.imageChangedEvent = event;
    popover.imageCropped = (crop) => crops.push(crop);
    popover.imageLoaded = () => calls.push('imageLoaded');
    popover.loadImageFailed = () => calls.push('loadImageFailed');
    popover.confirmCropCancel = () => calls.push('confirmCropCancel');
    popover.imageCrop = () => calls.push('imageCrop');
    const host = fixture.nativeElement as HTMLElement;
    host.style.display = 'block';
    host.style.width = '360px';
    // Attached to the page with a fixed width, because the cropper needs real layout to measure.
    document.body.appendChild(host);
    fixture.autoDetectChanges();
    return host;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('hands over the middle square of a wide picture, 300 px wide, then the square a touch drag moves to', async () => {
    const host = await open(chosen(await halvesPicture(800, 400)));
    await vi.waitFor(() => expect(crops.length).toBeGreaterThan(0), { timeout: 5000 });
    expect(calls).toEqual(['imageLoaded']);
    // The middle square of 800 by 400 spans x from 200 to 600, so the colour border at 400 falls
    // in its centre.
    expect(await read(crops.at(-1)!)).toEqual({ width: OUTPUT_WIDTH, height: OUTPUT_WIDTH, colours: ['red', 'red', 'blue', 'blue'] });

    const frame = host.querySelector('.ngx-ic-move')!;
    const box = frame.getBoundingClientRect();
    const start = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // Taken before the drag, so that the wait below ends with a new crop and not with the first
    // one.
    const before = crops.length;
    touch(frame, 'touchstart', start.x, start.y);
    // 500 px is more than the host's 360 px width, so the frame ends at the left edge; the crop
    // then spans 0 to 400, which is all red.
    touch(frame, 'touchmove', start.x - 500, start.y);
    touch(frame, 'touchend', start.x - 500, start.y);
    await vi.waitFor(() => expect(crops.length).toBeGreaterThan(before), { timeout: 5000 });
    expect(await read(crops.at(-1)!)).toEqual({ width: OUTPUT_WIDTH, height: OUTPUT_WIDTH, colours: ['red', 'red', 'red', 'red'] });
  });

  it('reports a file that is not a picture and hands over nothing', async () => {
    await open(chosen(new File(['not a picture'], 'notes.png', { type: 'image/png' })));
    await vi.waitFor(() => expect(calls).toEqual(['loadImageFailed']), { timeout: 5000 });
    expect(crops).toEqual([]);
  });

  it('runs the opener\'s callbacks from Cancel and Crop and never closes itself', async () => {
    const host = await open(chosen(await halvesPicture(300, 300)));
    await vi.waitFor(() => expect(calls).toEqual(['imageLoaded']), { timeout: 5000 });
    const buttons = [...host.querySelectorAll('ion-button')] as HTMLElement[];
    expect(buttons.map((button) => button.textContent!.trim())).toEqual(['Cancel', 'Crop']);
    // Both buttons are clicked in turn: Crop still reports after Cancel, which shows that Cancel
    // left the popover in place.
    for (const button of buttons) button.click();
    expect(calls).toEqual(['imageLoaded', 'confirmCropCancel', 'imageCrop']);
    expect(host.isConnected).toBe(true);
  });
});
