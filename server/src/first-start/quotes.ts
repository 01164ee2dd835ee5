/*
 * Provides a handful of sports quotes as a first-start set, turning a keyed table into one
 * document per quote. Any document already in `quotes` keeps the whole set out, so these never mix
 * with an operator's own at first start.
 */
import type { Quote } from '@orvenna/core';
import type { FirstStartSet } from './first-start-content.js';

/**
 * Each key becomes a document id: 'berra-over' is stored at `quotes/berra-over`. Keys must
 * therefore be valid as a single path segment, without a slash.
 */
const QUOTES: Record<string, Quote> = {
  'gretzky-shots': { text: 'You miss 100 percent of the shots you don’t take.', title: 'Wayne Gretzky', descr: 'Hockey Hall of Famer' },
  'jordan-failed': {
    text: 'I’ve missed more than 9000 shots in my career. I’ve lost almost 300 games. 26 times, I’ve been trusted to take the game winning shot and missed. I’ve failed over and over and over again in my life. And that is why I succeed.',
    title: 'Michael Jordan',
    descr: 'Basketball Hall of Famer',
  },
  'jordan-teamwork': { text: 'Talent wins games, but teamwork and intelligence win championships.', title: 'Michael Jordan', descr: 'Basketball Hall of Famer' },
  'berra-over': { text: 'It ain’t over till it’s over.', title: 'Yogi Berra', descr: 'Baseball Hall of Famer' },
  'ali-butterfly': { text: 'Float like a butterfly, sting like a bee.', title: 'Muhammad Ali', descr: 'Heavyweight boxing champion' },
};

/** The quotes that the trivia and challenge pages draw from until the administrators keep their own. */
export const quotesSet: FirstStartSet = {
  name: 'quotes',
  records: Object.fromEntries(Object.entries(QUOTES).map(([id, quote]) => [`quotes/${id}`, { ...quote }])),
  collections: ['quotes'],
};
