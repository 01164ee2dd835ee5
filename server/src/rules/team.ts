import { closedCollection } from './rule-helpers.js';

/** `team`: closed until the screens that use it are in place. */
export const teamRules = closedCollection();
