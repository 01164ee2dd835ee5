import { Injectable } from '@angular/core';
import { initEvent, processEspnEvent, type ConvertedDayRecord, type ConvertedEvent, type EspnEvent } from '@orvenna/core';

/** Turns events of the outside NBA scoreboard into our schedule entries and live records. */
@Injectable({ providedIn: 'root' })
export class NbaService {
  /** The current day record, from the last `initEvent`. */
  nbaEvent: ConvertedDayRecord | undefined;

  initEvent(): ConvertedDayRecord {
    this.nbaEvent = initEvent('nba');
    return this.nbaEvent;
  }

  processEspnEvent(event: EspnEvent): ConvertedEvent {
    return processEspnEvent(event, 'nba');
  }
}
