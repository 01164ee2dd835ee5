import { Injectable } from '@angular/core';
import { createDefaultInviteRecord, startDate, type Invite, type TimestampLike } from '@orvenna/core';
import { Timestamp } from '@orvenna/sdk';

/** The private games' shared default record and their day key. */
@Injectable({ providedIn: 'root' })
export class InviteService {
  /** A record without members whose `start` is the moment the service was created. */
  invite: Invite & { disabled: boolean } = createDefaultInviteRecord(Timestamp.now());

  /** "YYYYMMDD": the UTC day of a stored timestamp, or a "YYYY-MM-DD" text without its hyphens. */
  startDate(date: Pick<TimestampLike, 'seconds'> | string): string {
    return startDate(date);
  }
}
