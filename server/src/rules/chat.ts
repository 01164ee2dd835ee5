import { closedCollection } from './rule-helpers.js';

/** `chat`: closed until the screens that use it are in place. */
export const chatRules = closedCollection();
