import { publicReferenceData } from './rule-helpers.js';

/** `nhl`: read by everyone, written by administrators. */
export const nhlRules = publicReferenceData();
