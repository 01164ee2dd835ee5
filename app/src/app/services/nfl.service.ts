import { Injectable } from '@angular/core';
import { initEvent, processEspnEvent, type ConvertedDayRecord, type ConvertedEvent, type EspnEvent } from '@orvenna/core';

/** Turns events of the outside NFL scoreboard into our schedule entries and live records. */
@Injectable({ providedIn: 'root' })
export class NflService {
  /** The current day record, from the last `initEvent`. */
  nflEvent: ConvertedDayRecord | undefined;

  initEvent(): ConvertedDayRecord {
    this.nflEvent = initEvent('nfl');
    return this.nflEvent;
  }

  processEspnEvent(event: EspnEvent): ConvertedEvent {
    return processEspnEvent(event, 'nfl');
  }
}
