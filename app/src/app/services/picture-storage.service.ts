import { Injectable, inject } from '@angular/core';
import { getDownloadURL, ref, uploadString, type StorageReference, type UploadProgress } from '@orvenna/sdk';

import { BACKEND } from './backend';

/** Pictures in the file store: a cropped picture uploaded with its progress, and its stable download address. */
@Injectable({ providedIn: 'root' })
export class PictureStorageService {
  private readonly storage = inject(BACKEND).storage;

  /** Stores the base64 data (without its data-address prefix) as a JPEG picture at the path. */
  async upload(path: string, base64: string, onProgress: (progress: UploadProgress) => void): Promise<StorageReference> {
    return (await uploadString(ref(this.storage, path), base64, 'base64', { contentType: 'image/jpg', onProgress })).ref;
  }

  downloadURL(reference: StorageReference): Promise<string> {
    return getDownloadURL(reference);
  }
}
