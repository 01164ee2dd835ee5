import { scheduleDayRules } from './sports-records.js';

/** `nba`: the NBA schedule days, read by everyone, written by administrators. */
export const nbaRules = scheduleDayRules('nba');
