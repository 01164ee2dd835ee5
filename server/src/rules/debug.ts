import { closedCollection } from './rule-helpers.js';

/** `debug`: closed until the screens that use it are in place. */
export const debugRules = closedCollection();
