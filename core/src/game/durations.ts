/** Lengths of time in milliseconds, as `Date.now()` counts them. */
export const HOUR_MS = 3_600_000;
/** A day of 24 hours: calendar days of one time zone go through `addDays` and the Eastern-day helpers instead. */
export const DAY_MS = 24 * HOUR_MS;
