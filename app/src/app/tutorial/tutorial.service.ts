import { Injectable, inject } from '@angular/core';
import { decodeTutorial, type Tutorial } from '@orvenna/core';
import { doc, getDoc } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { checkedRecord } from '../services/checked-records';

/** The tutorial's pictures, as `info/tutorial` holds them. */
@Injectable({ providedIn: 'root' })
export class TutorialService {
  private readonly backend = inject(BACKEND);

  /** The pictures by entry name; none when the document is missing or cannot be read as pictures. */
  async read(): Promise<Tutorial> {
    return checkedRecord(await getDoc(doc(this.backend.db, 'info', 'tutorial')), decodeTutorial) ?? {};
  }
}
