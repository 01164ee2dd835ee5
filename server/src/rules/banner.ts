import { publicReferenceData } from './rule-helpers.js';

/** `banner`: read by everyone, written by administrators. */
export const bannerRules = publicReferenceData();
