/*
 * Pins down the pure helpers of the banner with tables of inputs and results: which links may be
 * followed, how a platform's record overrides a slide, and which page an address names.
 */
import { bannerPage, safeLink, slideForPlatform } from './banner-slide-view';

describe('the banner slide view', () => {
  // Browsers read a backslash after the first slash like a second slash, so that form would leave
  // the app just as "//" does. An accepted link comes back unchanged, capitals included.
  it.each([
    ['/nba/12', '/nba/12'],
    ['/home', '/home'],
    ['https://orvenna.app/rules', 'https://orvenna.app/rules'],
    ['HTTPS://orvenna.app/', 'HTTPS://orvenna.app/'],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['http://orvenna.app/', null],
    ['//elsewhere.example.com/', null],
    ['/\\elsewhere.example.com/', null],
    ['https:///elsewhere', null],
    ['nba/12', null],
    [' /nba/12', null],
  ])('follows the link %j as %j', (link, followed) => {
    expect(safeLink(link)).toBe(followed);
  });

  it.each([
    ['ios', { image: 'a.png', link: '/ios-only' }],
    ['android', { image: 'a.png', link: '/nba/1' }],
    ['web', { image: 'b.png', link: '/nba/1' }],
  ] as const)('lays the %s record over the slide', (platform, shown) => {
    // There is no android record here, so android keeps both base fields.
    const slide = { image: 'a.png', link: '/nba/1', ios: { link: '/ios-only' }, web: { image: 'b.png' } };
    expect(slideForPlatform(slide, platform)).toMatchObject(shown);
  });

  it.each([
    ['/home', 'home'],
    ['/board', 'board'],
    ['/login?next=%2Fhome', 'login'],
    ['/trivia#top', 'trivia'],
    ['/nba/12', 'nba'],
    ['/', ''],
    ['', ''],
  ])('reads the page of %s as "%s"', (address, page) => {
    expect(bannerPage(address)).toBe(page);
  });
});
