/*
 * Checks the initials drawn from the bracketed zone name at the end of a date's text.
 */
import { timezoneInitials } from './timezone-initials';

describe('timezoneInitials', () => {
  // In 'GMT+02:00' the plus and the colon separate words, so GMT, 02 and 00 give 'G00'.
  it.each([
    ['Mon Dec 28 2026 04:00:00 GMT-0800 (Pacific Standard Time)', 'PST'],
    ['Mon Dec 28 2026 13:00:00 GMT+0100 (Central European Standard Time)', 'CEST'],
    ['Mon Dec 28 2026 14:00:00 GMT+0200 (GMT+02:00)', 'G00'],
    ['Mon Dec 28 2026 12:00:00 GMT+0000 (Coordinated Universal Time)', 'CUT'],
    ['Mon Dec 28 2026 12:00:00 GMT+0000 (UTC)', ''],
    ['Mon Dec 28 2026 12:00:00 GMT+0000', ''],
    ['Mon Dec 28 2026 12:00:00 GMT+0000 ()', ''],
  ])('%s gives "%s"', (text, initials) => {
    expect(timezoneInitials(text)).toBe(initials);
  });
});
