import { teamStatsRules } from './sports-records.js';

/** `nfl-stats`: the standings of each NFL team, read by everyone, written by administrators. */
export const nflStatsRules = teamStatsRules;
