import { DAY_MS, HOUR_MS } from './durations.js';

const BATCH_START_HOUR_UTC = 18;
export const NBA_BATCH_SIZE = 5;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** One challenge of the NBA batch, without its id. */
export interface NbaBatchChallenge {
  name: string;
  amount: number;
  games: string[];
  sport: 'nba';
  text: string;
  disabled: true;
  /** Milliseconds since the epoch. */
  start: number;
}

/** The next Monday from `now` in the local zone, its time of day kept; today when today is a Monday. */
export function nextMondayFrom(now: Date): Date {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() + ((8 - now.getDay()) % 7));
  return moved;
}

/**
 * The five challenges of a batch from a base moment: one a day from the base moment's UTC date on, each at
 * 18:00 UTC and named by the weekday it falls on in UTC.
 */
export function nbaBatch(base: number): NbaBatchChallenge[] {
  const firstDay = Math.floor(base / DAY_MS) * DAY_MS;
  return Array.from({ length: NBA_BATCH_SIZE }, (_, index) => {
    const start = firstDay + index * DAY_MS + BATCH_START_HOUR_UTC * HOUR_MS;
    return {
      name: `${WEEKDAYS[new Date(start).getUTCDay()]} NBA Challenge`,
      amount: 200,
      games: [],
      sport: 'nba',
      text: '$200 Prize!',
      disabled: true,
      start,
    };
  });
}
