import { Injectable, inject } from '@angular/core';
import { decodeBannerSlide, type BannerSlide } from '@orvenna/core';
import { collection, onSnapshot } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedRecords } from '../../services/checked-records';

/** The slides of a page's banner, as the administrators write them into `banner/<page>/slides`. */
@Injectable({ providedIn: 'root' })
export class BannerSlidesService {
  private readonly backend = inject(BACKEND);

  /** Calls `next` with the slides of every snapshot, in document-id order; gives back the call that stops. */
  follow(page: string, next: (slides: BannerSlide[]) => void): () => void {
    return onSnapshot(
      collection(this.backend.db, 'banner', page, 'slides'),
      (snapshot) => next(checkedRecords(snapshot.docs, decodeBannerSlide)),
      (error) => console.error(`The banner of the page "${page}" could not be read (${error.code}): ${error.message}`),
    );
  }
}
