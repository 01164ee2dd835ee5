import { Injectable, NgZone, inject } from '@angular/core';
import {
  convertedDayWrite,
  decodeLiveGame,
  decodeScheduleDay,
  SCHEDULE_FLOORS,
  STANDINGS_COLLECTION,
  TEAM_STATS_COLLECTIONS,
  type ConvertedDayRecord,
  type ConvertedSport,
  type LiveGame,
  type NhlScheduleDay,
  type NhlStandingsRecord,
  type ScheduleDay,
  type Sport,
  type TeamStats,
} from '@orvenna/core';
import { collection, doc, onSnapshot, orderBy, query, runTransaction, setDoc, updateDoc, where, type SnapshotUnsubscribe } from '@orvenna/sdk';

import { BACKEND } from '../../services/backend';
import { checkedRecord, checkedRecords } from '../../services/checked-records';

/** The stored sports records: the schedule days the console and the import pages follow, and the live records and standings the imports write. */
@Injectable({ providedIn: 'root' })
export class SportsRecordsService {
  private readonly db = inject(BACKEND).db;
  private readonly zone = inject(NgZone);

  /** Follows the stored days of a sport after its floor, newest first. */
  followDays(sport: Sport, next: (days: ScheduleDay[]) => void, failed: (message: string) => void): SnapshotUnsubscribe {
    const days = query(collection(this.db, sport), where('date', '>', SCHEDULE_FLOORS[sport]), orderBy('date', 'desc'));
    return onSnapshot(
      days,
      (snapshot) => this.zone.run(() => next(checkedRecords(snapshot.docs, decodeScheduleDay))),
      (error) => this.zone.run(() => failed(`The stored ${sport.toUpperCase()} days could not be read: ${error.message}`)),
    );
  }

  /** Follows the stored days of a sport's collection from `from` through `to` ("YYYY-MM-DD"), oldest first. */
  followWindow(sport: string, window: { from: string; to: string }, next: (days: ScheduleDay[]) => void, failed: (message: string) => void): SnapshotUnsubscribe {
    const days = query(collection(this.db, sport), where('date', '>=', window.from), where('date', '<=', window.to), orderBy('date'));
    return onSnapshot(
      days,
      (snapshot) => this.zone.run(() => next(checkedRecords(snapshot.docs, decodeScheduleDay))),
      (error) => this.zone.run(() => failed(error.message)),
    );
  }

  /** Follows `live/<gamePk>`: null while it is missing. */
  followLive(gamePk: number | string, next: (record: LiveGame | null) => void): SnapshotUnsubscribe {
    return onSnapshot(doc(this.db, 'live', String(gamePk)), (snapshot) => this.zone.run(() => next(checkedRecord(snapshot, decodeLiveGame) ?? null)));
  }

  setNhlDay(day: NhlScheduleDay): Promise<void> {
    return setDoc(doc(this.db, 'nhl', day.date), day);
  }

  /**
   * Writes a converted day in one transaction: a stored day gets the new games merged in by `gamePk`, so that two
   * imports at once lose no game; a day not stored yet, or one on the floor, is set whole.
   */
  writeConvertedDay(sport: ConvertedSport, day: ConvertedDayRecord & { date: string }): Promise<void> {
    const ref = doc(this.db, sport, day.date);
    return runTransaction(this.db, async (transaction) => {
      const stored = await transaction.get(ref);
      const write = convertedDayWrite(checkedRecord(stored, decodeScheduleDay) ?? null, day, SCHEDULE_FLOORS[sport]);
      if (write.kind === 'update') transaction.update(ref, { games: write.games });
      else transaction.set(ref, write.day);
    });
  }

  setLive(record: LiveGame): Promise<void> {
    return setDoc(doc(this.db, 'live', String(record.gamePk)), record);
  }

  /** Replaces the record's top-level fields; stored fields it lacks (such as `odds`) stay. */
  updateLive(record: LiveGame): Promise<void> {
    return updateDoc(doc(this.db, 'live', String(record.gamePk)), { ...record });
  }

  setStandings(position: number, record: NhlStandingsRecord): Promise<void> {
    return setDoc(doc(this.db, STANDINGS_COLLECTION, String(position)), record);
  }

  /** Sets a team's map whole, with its keys as they stand ("W/L" and "vs. Div." are keys, not paths). */
  setTeamStats(sport: ConvertedSport, teamId: string, stats: TeamStats): Promise<void> {
    return setDoc(doc(this.db, TEAM_STATS_COLLECTIONS[sport], teamId), stats);
  }
}
