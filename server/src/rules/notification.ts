import { closedCollection } from './rule-helpers.js';

/** `notification`: closed until the screens that use it are in place. */
export const notificationRules = closedCollection();
