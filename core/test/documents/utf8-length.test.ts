/*
 * Compares `utf8Length` with the platform's own encoder, so the expected byte counts are not
 * written by hand.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length } from '../../src/documents/utf8-length.js';

describe('utf8Length', () => {
  it.each([
    ['empty', ''],
    ['ASCII', 'bid/2027020100'],
    ['two-byte letters', 'Zürich ñ'],
    ['three-byte letters', '東京 €'],
    ['a surrogate pair', 'goal 🏒 scored'],
    ['a lone high surrogate at the end', 'a\ud83c'],
    ['a lone low surrogate', 'a\udfd2b'],
    ['two high surrogates then a low one', '\ud83c\ud83c\udfd2'],
  ])('counts %s as TextEncoder encodes it', (_name, text) => {
    // `TextEncoder` turns a lone surrogate into U+FFFD, three bytes: "a" and a lone half give 4,
    // and a lone half before a full pair gives 3 + 4 = 7.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
