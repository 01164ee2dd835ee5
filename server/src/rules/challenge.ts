import { publicReferenceData } from './rule-helpers.js';

/** `challenge`: read by everyone, written by administrators. */
export const challengeRules = publicReferenceData();
