import { Injectable, inject } from '@angular/core';
import { doc, httpsCallable, setDoc, updateDoc } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';

/** The challenges the console writes: a new challenge under the next id the server hands out, or changes to one. */
@Injectable({ providedIn: 'root' })
export class ConsoleChallengesService {
  private readonly backend = inject(BACKEND);

  /** The next free challenge id, from the server, which counts them. */
  async nextChallengeId(): Promise<string> {
    const { data } = await httpsCallable<object, { id: string }>(this.backend.functions, 'nextChallengeId')({});
    return data.id;
  }

  setChallenge(id: string, fields: Record<string, unknown>): Promise<void> {
    return setDoc(doc(this.backend.db, 'challenge', id), fields);
  }

  updateChallenge(id: string, fields: Record<string, unknown>): Promise<void> {
    return updateDoc(doc(this.backend.db, 'challenge', id), fields);
  }
}
