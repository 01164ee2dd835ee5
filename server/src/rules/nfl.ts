import { scheduleDayRules } from './sports-records.js';

/** `nfl`: the NFL schedule days, read by everyone, written by administrators. */
export const nflRules = scheduleDayRules('nfl');
