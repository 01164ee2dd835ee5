import { scheduleDayRules } from './sports-records.js';

/** `nhl`: the NHL schedule days, read by everyone, written by administrators. */
export const nhlRules = scheduleDayRules('nhl');
