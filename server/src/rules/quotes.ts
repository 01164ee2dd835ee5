import { publicReferenceData } from './rule-helpers.js';

/** `quotes`: read by everyone, written by administrators. */
export const quotesRules = publicReferenceData();
