/*
 * Checks the pure rules of the conversation: stranger bar, date lines and typing bubble. Each case
 * builds its own messages or markers around one fixed time, so the clock plays no part.
 */
import { Timestamp, type FriendEntry } from '@orvenna/core';

import { showsStrangerBar, showsTypingBubble, typingText, uniqueDate, type ShownMessage } from './conversation';

/**
 * Months count from zero, so 11 is December. Noon UTC is still December 28 in zones less than
 * twelve hours ahead, which matters because dates are formatted in local time.
 */
const NOW = Date.UTC(2026, 11, 28, 12);
/**
 * A join marker carries the flag in place of a text.
 */
const message = (sender: string, millis = NOW, joined = false): ShownMessage => ({ id: `${sender}${millis}`, sender, created: Timestamp.fromMillis(millis), ...(joined ? { joined } : { text: 'hi' }) });

describe('the conversation', () => {
  it.each<[string, ShownMessage[], FriendEntry[], boolean]>([
    ['a stranger\'s only message', [message('bob')], [], true],
    ['a stranger\'s only message after a join marker', [message('me', NOW, true), message('bob')], [], true],
    ['the partner in the friends list in any state', [message('bob')], [{ uid: 'bob', blocked: true }], false],
    ['two messages', [message('bob'), message('bob', NOW + 1)], [], false],
    ['the viewer\'s own only message', [message('me')], [], false],
  ])('shows the stranger bar for %s: %s', (_name, messages, friends, shown) => {
    expect(showsStrangerBar(messages, 'bob', friends)).toBe(shown);
  });

  // One minute later falls on the same day and gives null; 86,400,000 ms is a full day later and
  // gives a new line.
  it('puts a date line before the first message and before each of another day', () => {
    const messages = [message('a', NOW), message('b', NOW + 60_000), message('c', NOW + 86_400_000)];
    expect(messages.map((item, index) => uniqueDate(item, messages[index - 1]))).toEqual(['December 28', null, 'December 29']);
  });

  // The limit is 15 s, so 10 s passes and 20 s fails.
  it.each<[string, number[], string | null]>([
    ['one member typing 10 s ago', [10_000], 'Ann writes'],
    ['two fresh members', [1000, 500], '2 people write'],
    ['a last marker 20 s old', [20_000], null],
  ])('typing bubble: %s', (_name, ages, text) => {
    // The first marker belongs to ann and any further one to cid.
    const markers = ages.map((age, index) => ({ uid: index === 0 ? 'ann' : 'cid', time: Timestamp.fromMillis(NOW - age) }));
    expect(showsTypingBubble(markers, NOW) ? typingText(markers, (uid) => (uid === 'ann' ? 'Ann' : 'Cid')) : null).toBe(text);
  });
});
