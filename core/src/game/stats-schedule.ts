import type { TimestampLike } from '../records/timestamp-like.js';

const HOUR = 3_600_000;

/** Challenges that started within this time before a run are not counted yet, unless the run is forced. */
export const STATS_SETTLING_TIME = 24 * HOUR;
/** A forced run puts `updated` this far ahead, so that the profile leaves the record alone meanwhile. */
export const FORCED_STATS_HOLD = 7 * 24 * HOUR;
/** The profile recalculates statistics older than this. */
export const STATS_REFRESH_AGE = 12 * HOUR;

/** The start before which a challenge counts: now minus 24 hours, or now when forced. */
export function statsCutoff(now: number, force: boolean): number {
  return force ? now : now - STATS_SETTLING_TIME;
}

/** The `updated` that a finished run writes: now, or a week ahead when forced. */
export function statsUpdatedAt(now: number, force: boolean): number {
  return force ? now + FORCED_STATS_HOLD : now;
}

/** Whether the profile should recalculate: `updated` missing or more than 12 hours old. */
export function statsNeedRefresh(updated: Pick<TimestampLike, 'toMillis'> | null | undefined, now: number): boolean {
  return updated == null || now - updated.toMillis() > STATS_REFRESH_AGE;
}
