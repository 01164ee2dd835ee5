import type { FirstStartSet } from './first-start-content.js';
import { homeMessageSet } from './home-message.js';
import { nbaTriviaSet } from './nba-trivia.js';
import { nhlTriviaSet } from './nhl-trivia.js';
import { quotesSet } from './quotes.js';
import { tutorialSet } from './tutorial.js';

export { storeFirstStartContent, FIRST_START_LEDGER, type FirstStartSet } from './first-start-content.js';

/** What a new install holds before any operator has written a thing: each set is stored once, when its place is free. */
export const FIRST_START_SETS: readonly FirstStartSet[] = [tutorialSet, homeMessageSet, quotesSet, nhlTriviaSet, nbaTriviaSet];
