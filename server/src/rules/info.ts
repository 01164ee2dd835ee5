import { publicReferenceData } from './rule-helpers.js';

/** `info`: read by everyone, written by administrators. */
export const infoRules = publicReferenceData();
