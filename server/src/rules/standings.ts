import { nhlStandingsRules } from './sports-records.js';

/** `standings`: the NHL standings, read by everyone, written by administrators. */
export const standingsRules = nhlStandingsRules;
