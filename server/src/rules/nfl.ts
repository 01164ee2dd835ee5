import { publicReferenceData } from './rule-helpers.js';

/** `nfl`: read by everyone, written by administrators. */
export const nflRules = publicReferenceData();
