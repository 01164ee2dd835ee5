import { closedCollection } from './rule-helpers.js';

/** `trivia`: closed until the screens that use it are in place. */
export const triviaRules = closedCollection();
