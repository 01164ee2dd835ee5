/*
 * Covers a mention from typing to display: finding the fragment after the last "@", offering
 * players for it, putting the picked name into the text, and turning the finished text into HTML.
 * The display half compares whole strings, so escaping and decoration are checked together.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeSentences, decorateMentions, mentionCandidates, mentionFragment, withPickedName, type User } from '../../src/index.js';

const mary: User = { name: 'Mary Lane', keywords: 'mary lane mar' };
const john: User = { name: 'John Smith', keywords: 'john smith joh' };
const mel: User = { name: 'Mel Rossi', keywords: 'mel rossi mel' };
/**
 * The last id holds a blank and its name holds markup, for the case of an id that does not fit
 * into a class attribute.
 */
const users: Record<string, User> = { m1: mary, j2: john, 'bad id': { name: 'Evil <b>' } };

describe('typing a mention', () => {
  // A full stop starts a new sentence even without a blank after it, hence 'E.G.', and runs of
  // blanks are kept.
  it.each([
    ['hi. how are you?', 'Hi. How are you?'],
    ['e.g. this', 'E.G. This'],
    ['  wow!! yes  ok', '  Wow!! Yes  ok'],
  ])('capitalizes sentences: %j', (typed, shown) => expect(capitalizeSentences(typed)).toBe(shown));

  // One letter is too short to offer anybody; two are enough. In the last case the fragment is
  // 'ME', not 'ma', and it finds Mel whatever the letter case.
  it.each<[string, User[]]>([
    ['@', []],
    ['@j', []],
    ['hello @jo', [john]],
    ['@ma and @ME', [mel]],
  ])('offers candidates for %j', (value, expected) => {
    expect(mentionCandidates([mary, john, mel], mentionFragment(value)!, [])).toEqual(expected);
  });

  it('does not offer a player picked already, nor one without keywords', () => {
    // Both names would fit 'ma': Mary is left out by the third argument, Marek for having no
    // keywords.
    expect(mentionCandidates([mary, { name: 'Marek' }], 'ma', [mary])).toEqual([]);
  });

  it('replaces only the text after the last "@" with the picked name', () => {
    expect(withPickedName('I met @me', 'Mel Rossi')).toBe('I met @Mel Rossi ');
    expect(withPickedName('Great match @ma', 'Mary Lane')).toBe('Great match @Mary Lane ');
  });
});

describe('showing mentions', () => {
  // The text is escaped in every case, decorated or not. A single unknown mention leaves the known
  // one beside it plain too, and a name must match in full and in letter case.
  it.each([
    ['a mention of a known player', 'Go @Mary Lane!', 'Go <span class="decorate m1">@Mary Lane</span>!'],
    ['markup in the text', '<img src=x onerror=alert(1)> @Mary Lane', '&lt;img src=x onerror=alert(1)&gt; <span class="decorate m1">@Mary Lane</span>'],
    ['an unknown mention among known ones', '@Mary Lane and @Nobody <i>', '@Mary Lane and @Nobody &lt;i&gt;'],
    ['"@" before a digit or a blank', 'at @1 or @ all', 'at @1 or @ all'],
    ['another letter case', '@john here', '@john here'],
    ['the first word only, never the full name', 'hi @Mary', 'hi @Mary'],
    ['the same player twice', '@Mary Lane @Mary Lane', '<span class="decorate m1">@Mary Lane</span> <span class="decorate m1">@Mary Lane</span>'],
    ['a player whose id could break out of the class', 'hey @Evil <b>', 'hey @Evil &lt;b&gt;'],
  ])('%s', (_name, text, html) => expect(decorateMentions(text, users)).toBe(html));
});
