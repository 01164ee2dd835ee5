import type { FirstStartSet } from './first-start-content.js';

/**
 * `info/app` with the home page's heading alone: the newest build is the operator's to announce, and a build stored
 * here could ask every player for an update that does not exist.
 */
export const homeMessageSet: FirstStartSet = {
  name: 'home-message',
  records: { 'info/app': { homeMessage: 'Welcome! Pick Your Sport' } },
};
