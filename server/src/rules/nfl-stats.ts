import { publicReferenceData } from './rule-helpers.js';

/** `nfl-stats`: read by everyone, written by administrators. */
export const nflStatsRules = publicReferenceData();
