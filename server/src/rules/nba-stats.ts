import { publicReferenceData } from './rule-helpers.js';

/** `nba-stats`: read by everyone, written by administrators. */
export const nbaStatsRules = publicReferenceData();
