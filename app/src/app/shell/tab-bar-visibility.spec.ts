/*
 * Pins showsTabBar to a table of addresses and near misses.
 */
import { showsTabBar } from './tab-bar-visibility';

describe('showsTabBar', () => {
  // Segments count whole: "/bid?from=push" is cut to "bid" and hides the bar, while "/bidder"
  // keeps it.
  it.each([
    ['/login', false],
    ['/signup', false],
    ['/forgot', false],
    ['/tutorial', false],
    ['/detail/0/555/7', false],
    ['/detail/0/555/invite/x1', false],
    ['/bid/2/555', false],
    ['/bid?from=push', false],
    ['/', true],
    ['/home', true],
    ['/howto', true],
    ['/how-to-play', true],
    ['/login?next=home', true],
    ['/login/again', true],
    ['/bidder', true],
    ['/challenge/12', true],
    ['/nba', true],
  ])('%s -> %s', (address, shown) => {
    expect(showsTabBar(address)).toBe(shown);
  });
});
