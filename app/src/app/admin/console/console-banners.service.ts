import { Injectable, inject } from '@angular/core';
import { decodeBannerSlide, type BannerPage, type BannerSlide } from '@orvenna/core';
import { addDoc, collection, deleteDoc, deleteObject, doc, getDownloadURL, listAll, onSnapshot, ref, uploadBytes, type SnapshotUnsubscribe, type UploadProgress } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedDocuments } from '../../services/checked-records';

/** A stored banner picture: its place in the listing, its download address and its storage path. */
export interface BannerPicture {
  id: number;
  src: string;
  path: string;
}

export type ListedSlide = BannerSlide & { id: string };

/** The banner pictures in storage under banner/, and the slides each page's banner strip shows. */
@Injectable({ providedIn: 'root' })
export class ConsoleBannersService {
  private readonly backend = inject(BACKEND);

  /**
   * Lists the stored pictures and hands each one to `found` as soon as its address is known; a picture whose
   * address cannot be read is reported and left out. Rejects when the listing itself fails.
   */
  async listPictures(found: (picture: BannerPicture) => void): Promise<void> {
    const listing = await listAll(ref(this.backend.storage, '/banner/'));
    listing.items.forEach((item, position) => {
      getDownloadURL(item)
        .then((src) => found({ id: position, src, path: item.fullPath }))
        .catch((error: unknown) => console.error(`The address of ${item.fullPath} could not be read.`, error));
    });
  }

  /** Stores a picture at `path`; resolves with the path it was stored under and its download address. */
  async uploadPicture(path: string, file: File, onProgress: (progress: UploadProgress) => void): Promise<{ path: string; address: string }> {
    const result = await uploadBytes(ref(this.backend.storage, path), file, { contentType: file.type, onProgress });
    return { path: result.ref.fullPath, address: await getDownloadURL(result.ref) };
  }

  deletePicture(path: string): Promise<void> {
    return deleteObject(ref(this.backend.storage, path));
  }

  followSlides(page: BannerPage, next: (slides: ListedSlide[]) => void, failed: (error: Error) => void): SnapshotUnsubscribe {
    return onSnapshot(
      collection(this.backend.db, 'banner', page, 'slides'),
      (snapshot) => next(checkedDocuments(snapshot.docs, decodeBannerSlide)),
      failed,
    );
  }

  async addSlide(page: BannerPage, slide: { page: BannerPage; link: string; image: string }): Promise<void> {
    await addDoc(collection(this.backend.db, 'banner', page, 'slides'), slide);
  }

  deleteSlide(page: BannerPage, id: string): Promise<void> {
    return deleteDoc(doc(this.backend.db, 'banner', page, 'slides', id));
  }
}
