import { Injectable, inject } from '@angular/core';
import { decodeScheduleDay, type ScheduleDay } from '@orvenna/core';
import { collection, endAt, onSnapshot, orderBy, query, startAt } from '@orvenna/sdk';

import { BACKEND } from '../services/backend';
import { checkedRecords } from '../services/checked-records';
import { localDay } from './invite-schedule';

const SCHEDULE_DAYS_MS = 2_592_000_000;

/** What the private-game wizard lists: the schedule days a private game can be made for. */
@Injectable({ providedIn: 'root' })
export class InviteWizardService {
  private readonly db = inject(BACKEND).db;

  /** Calls `next` with the sport's schedule days of the next 30 days at every change; gives back the call that stops. */
  followSchedule(sport: string, next: (days: ScheduleDay[]) => void): () => void {
    const now = Date.now();
    const days = query(collection(this.db, sport), orderBy('date'), startAt(localDay(now)), endAt(localDay(now + SCHEDULE_DAYS_MS)));
    return onSnapshot(
      days,
      (snapshot) => next(checkedRecords(snapshot.docs, decodeScheduleDay)),
      (error) => console.error(`The schedule is not followed: ${error.message}`),
    );
  }
}
