import type { TimestampLike } from '../records/timestamp-like.js';

const INVITE_ID = /^(\d{8})-([A-Za-z0-9]{20})$/;

function utcDay(milliseconds: number): string {
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a moment: ${milliseconds}.`);
  return date.toISOString().slice(0, 10).replaceAll('-', '');
}

function isTimestamp(value: unknown): value is Pick<TimestampLike, 'seconds'> {
  return typeof value === 'object' && value !== null && typeof (value as { seconds?: unknown }).seconds === 'number';
}

/**
 * The day key "YYYYMMDD": of a stored timestamp its UTC calendar day; of a text such as "2021-03-14" the text
 * without its hyphens.
 */
export function startDate(date: Pick<TimestampLike, 'seconds'> | string): string {
  if (typeof date === 'string') return date.replaceAll('-', '');
  if (isTimestamp(date)) return utcDay(date.seconds * 1000);
  throw new TypeError('startDate takes a timestamp or a "YYYY-MM-DD" text.');
}

/** The UTC calendar day "YYYYMMDD" of a game's start (an ISO text such as `gameDate`, or a timestamp). */
export function inviteDay(start: string | Pick<TimestampLike, 'toMillis'>): string {
  return utcDay(typeof start === 'string' ? Date.parse(start) : start.toMillis());
}

/** The id of a private game: the UTC day of its game's start, a hyphen and a new automatic document id. */
export function inviteId(start: string | Pick<TimestampLike, 'toMillis'>, autoId: string): string {
  const id = `${inviteDay(start)}-${autoId}`;
  if (!INVITE_ID.test(id)) throw new RangeError(`Not an automatic document id: "${autoId}".`);
  return id;
}

/** Whether a text has the form of a private game's id ("YYYYMMDD-" and 20 letters and digits). */
export function isInviteId(id: string): boolean {
  return INVITE_ID.test(id);
}

/** Whether the id's day is the UTC day of the private game's start, as the administrators' page relies on. */
export function inviteIdMatchesStart(id: string, start: Pick<TimestampLike, 'seconds'>): boolean {
  return INVITE_ID.exec(id)?.[1] === startDate(start);
}
