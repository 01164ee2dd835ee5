import { teamStatsRules } from './sports-records.js';

/** `nba-stats`: the standings of each NBA team, read by everyone, written by administrators. */
export const nbaStatsRules = teamStatsRules;
