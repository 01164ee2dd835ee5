import { closedCollection } from './rule-helpers.js';

/** `invite`: closed until the screens that use it are in place. */
export const inviteRules = closedCollection();
