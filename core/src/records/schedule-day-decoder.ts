import { listOf, map, mapWith, optional, recordDecoder, text, textOrNumber } from './record-decoding.js';
import type { ScheduleDay } from './schedule-day.js';

/** One game of a day: readers key it by `gamePk` and read its status and teams as maps. */
const scheduledGame = mapWith({ gamePk: textOrNumber, status: optional(map), teams: optional(map) });

/** A `<sport>/<YYYY-MM-DD>` record; readers take a missing game list for an empty one. */
export const decodeScheduleDay = recordDecoder<ScheduleDay>('schedule day', {
  date: optional(text),
  games: optional(listOf(scheduledGame)),
  sport: optional(text),
});
