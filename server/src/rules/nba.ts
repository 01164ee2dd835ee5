import { publicReferenceData } from './rule-helpers.js';

/** `nba`: read by everyone, written by administrators. */
export const nbaRules = publicReferenceData();
