import { publicReferenceData } from './rule-helpers.js';

/** `live`: read by everyone, written by administrators. */
export const liveRules = publicReferenceData();
