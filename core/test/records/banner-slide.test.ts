/*
 * Checks which links a banner may open inside the app and under which path its picture is stored.
 */
import { describe, expect, it } from 'vitest';
import { bannerPicturePath, isInAppLink } from '../../src/records/banner-slide.js';

describe('banner slides', () => {
  // Browsers read a backslash as a slash and drop line breaks in an address, so '/\\' and '/\n/'
  // would lead to another host just as '//' does.
  it.each<[string, boolean]>([
    ['/nhl/12', true],
    ['/home', true],
    ['/', true],
    ['javascript:alert(1)', false],
    ['//elsewhere.example', false],
    ['/\\elsewhere.example', false],
    ['/\n/elsewhere.example', false],
    ['nhl/12', false],
    ['', false],
  ])('%j is an in-app link: %s', (link, expected) => {
    expect(isInAppLink(link)).toBe(expected);
  });

  it('names a picture by the zero-padded local date and its safe file name', () => {
    // Months count from 0, so 11 is December. The accents are dropped, and the blank with the '<'
    // after it becomes a single underscore.
    expect(bannerPicturePath(new Date(2026, 11, 5, 23, 30), 'Été sale <1>.png')).toBe('banner/banner-20261205-Ete_sale_1_.png');
  });
});
