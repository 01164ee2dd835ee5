import type { FirstStartSet } from './first-start-content.js';

/** Seconds each picture stays: time to read its two lines. */
const SECONDS_PER_PICTURE = 6;

/** The pictures ship with the app, in the order a player meets the steps. */
const PICTURES = ['pick-a-challenge', 'place-a-grid', 'follow-the-game', 'collect-a-prize'];

/** `info/tutorial`: one `slide<k>` entry per picture and nothing else, since the page counts the fields as slides. */
export const tutorialSet: FirstStartSet = {
  name: 'tutorial',
  records: {
    'info/tutorial': Object.fromEntries(
      PICTURES.map((picture, index) => [`slide${index + 1}`, { src: `/assets/tutorial/${picture}.svg`, duration: SECONDS_PER_PICTURE }]),
    ),
  },
};
