/*
 * Runs a table of user-agent strings through isUnsupportedBrowser and compares each result with
 * the expected verdict.
 */
import { isUnsupportedBrowser } from './browser-check';

describe('isUnsupportedBrowser', () => {
  // Either mark is enough, "Trident/" or "MSIE" followed by whitespace, in any letter case. The
  // Edge 18 row carries neither.
  it.each([
    ['Mozilla/5.0 (Windows NT 6.1; WOW64; Trident/7.0; rv:11.0) like Gecko', true],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1)', true],
    ['mozilla/4.0 (compatible; msie 9.0; windows nt 6.1)', true],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.19041', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['MSIEx without a space', false],
  ])('%s -> %s', (userAgent, unsupported) => {
    expect(isUnsupportedBrowser(userAgent)).toBe(unsupported);
  });
});
