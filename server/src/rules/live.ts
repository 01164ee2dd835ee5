import { publicReferenceData } from './rule-helpers.js';
import type { CollectionRules } from './rule-types.js';

/** `live`: read by everyone, written by administrators and by the server's own refresh. */
export const liveRules: CollectionRules = publicReferenceData();
