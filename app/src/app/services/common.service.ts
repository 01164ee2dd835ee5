import { Injectable, InjectionToken, inject } from '@angular/core';
import { getMapKeys, getObjectOrderedKeys, shuffle, type RandomSource } from '@orvenna/core';
import { httpsCallable } from '@orvenna/sdk';

import { BACKEND } from './backend';
import { timezoneInitials } from './timezone-initials';

/** Where shuffles take their randomness; tests give a fixed sequence. */
export const RANDOM_SOURCE = new InjectionToken<RandomSource>('random source', { providedIn: 'root', factory: () => Math.random });

/** The `sendMail` payload: one e-mail per call. */
export interface MailRequest {
  email: string;
  subject: string;
  html: string;
}

@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly backend = inject(BACKEND);
  private readonly random = inject(RANDOM_SOURCE);

  /** The local time zone's initials, shown after game times; "" when the zone has a one-word name. */
  getTimezone(): string {
    return timezoneInitials(new Date().toString());
  }

  /** Mails through the back end; settles once the back end has answered, and a failure goes to the console. */
  sendEmail(email: string, subject: string, html: string): Promise<void> {
    return httpsCallable<MailRequest>(this.backend.functions, 'sendMail')({ email, subject, html }).then(
      () => undefined,
      (error: unknown) => console.error(`The e-mail "${subject}" to ${email} was not sent:`, error),
    );
  }

  getObjectOrderedKeys<T>(record: Readonly<Record<string, T>>, keys: readonly string[]): Record<string, T> {
    return getObjectOrderedKeys(record, keys);
  }

  getMapKeys<T>(record: Readonly<Record<string, T>>, keys: readonly string[]): Record<string, T> {
    return getMapKeys(record, keys);
  }

  /** Fisher-Yates, in place; gives the same list back. */
  shuffle<T>(list: T[]): T[] {
    return shuffle(list, this.random);
  }
}
