/** The leagues count their days in US Eastern time: a 22:30 game in New York belongs to that evening, not to the next UTC day. */
export const LEAGUE_TIME_ZONE = 'America/New_York';

const SCHEDULE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

const easternParts = new Intl.DateTimeFormat('en-US', {
  timeZone: LEAGUE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function wallClock(instant: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  const parts = Object.fromEntries(easternParts.formatToParts(instant).map((part) => [part.type, part.value]));
  return {
    year: Number(parts['year']),
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']),
    minute: Number(parts['minute']),
    second: Number(parts['second']),
  };
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The US Eastern calendar day of an instant, as "YYYY-MM-DD". */
export function easternDate(instant: Date | number): string {
  const { year, month, day } = wallClock(typeof instant === 'number' ? instant : instant.getTime());
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The US Eastern calendar day of an instant as the scoreboard's `dates` query writes it, "yyyyMMdd". */
export function easternCompactDate(instant: Date | number): string {
  return easternDate(instant).replaceAll('-', '');
}

/** A text "YYYY-MM-DD" that names a real calendar day. */
export function isScheduleDate(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = SCHEDULE_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The instant at which the US Eastern wall clock reads the given time on the given day ("YYYY-MM-DD"). */
export function easternInstant(date: string, hour: number, minute: number): number {
  if (!isScheduleDate(date)) throw new RangeError(`"${date}" is not a day written YYYY-MM-DD.`);
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const wanted = Date.UTC(year, month - 1, day, hour, minute);
  // Eastern time is 4 or 5 hours behind UTC; two corrections settle on the offset in force at that moment.
  let guess = wanted + 5 * 3600_000;
  for (let round = 0; round < 2; round += 1) {
    const seen = wallClock(guess);
    const shown = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second);
    guess += wanted - shown;
  }
  return guess;
}

/** The day after (or, with a negative count, before) a day "YYYY-MM-DD". */
export function addDays(date: string, count: number): string {
  if (!isScheduleDate(date)) throw new RangeError(`"${date}" is not a day written YYYY-MM-DD.`);
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + count)).toISOString().slice(0, 10);
}
