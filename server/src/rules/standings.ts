import { publicReferenceData } from './rule-helpers.js';

/** `standings`: read by everyone, written by administrators. */
export const standingsRules = publicReferenceData();
