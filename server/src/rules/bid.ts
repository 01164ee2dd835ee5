import { closedCollection } from './rule-helpers.js';

/** `bid`: closed until the screens that use it are in place. */
export const bidRules = closedCollection();
