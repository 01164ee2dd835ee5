/*
 * Checks the pure functions that decide which rows the MessageBox shows and what each says,
 * without a component or a backend. One half covers the order of the merged list, row keys and
 * previews of chats; the other covers stale friend requests and the place a viewer's state is read
 * from. The two small builders below supply times and messages for the tables of cases.
 */
import { Timestamp, type FriendEntry } from '@orvenna/core';

import { chatPreview, chatRowKey, type ChatReference } from './chat-list';
import { isStaleFriendRequest, ownStatus, sortedRows, type InboxNotification } from './inbox/inbox-rows';

const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);
/**
 * Leaving out the text builds a join marker, with joined set and no text field, so chatPreview and
 * chatRowKey meet both message shapes.
 */
const message = (seconds: number, text?: string) => ({ id: 'm', created: at(seconds), sender: 'x', ...(text === undefined ? { joined: true } : { text }) });

describe('the rows of the MessageBox', () => {
  it('keeps a row for each of two items written in the same second, newest second first', () => {
    const rows = sortedRows([
      { seconds: 10, kind: 'chat', id: 'c1' },
      { seconds: 20, kind: 'notification', id: 'n2' },
      { seconds: 20, kind: 'notification', id: 'n1' },
      { seconds: 20, kind: 'chat', id: 'c2' },
    ]);
    // In second 20 the notifications come before the chat and n1 before n2, although the input has
    // them the other way round.
    expect(rows.map((row) => row.key)).toEqual(['notification:n1', 'notification:n2', 'chat:c2', 'chat:c1']);
  });

  it.each<[string, ChatReference, number | null]>([
    ['a private chat keyed by its newest message', { id: 'a', private: 'bob', newest: message(50, 'hi') }, 50],
    ['a partner\'s new entry without messages or join date', { id: 'b', private: 'bob', newest: null }, null],
    ['a group joined through an invitation: the join marker', { id: 'c', private: false, newest: message(40) }, 40],
    ['a group without messages for its administrator, by its join date', { id: 'd', private: false, admin: true, dateJoined: at(30), newest: null }, 30],
    ['a group without messages for another member', { id: 'e', private: false, dateJoined: at(30), newest: null }, null],
  ])('%s', (_name, reference, seconds) => {
    // A missing row key is turned into null, so a chat without a row can stand in the same table
    // as the expected seconds.
    expect(chatRowKey(reference)?.seconds ?? null).toBe(seconds);
  });

  it.each<[string, ChatReference, string]>([
    ['the newest text, trimmed', { id: 'a', private: 'bob', newest: message(1, '  see you  ') }, 'see you ... '],
    ['nothing after a join marker', { id: 'b', private: false, newest: message(1) }, ''],
    ['nothing while the entry waits for its join', { id: 'c', private: false, join: true, newest: message(1, 'x') }, ''],
    ['the empty chat', { id: 'd', private: 'bob', newest: null }, ' no messages ... '],
  ])('previews %s', (_name, reference, preview) => expect(chatPreview(reference)).toBe(preview));
});

describe('the inbox\'s reading of notifications', () => {
  const request: InboxNotification = { id: 'n', friendRequest: true, sender: 'bob', receivers: ['me'] };

  // A missing entry and one with sent false both make the request stale; an entry with sent true
  // keeps it.
  it.each<[string, FriendEntry[], boolean]>([
    ['an open request stays', [{ uid: 'bob', sent: true, pending: true }], false],
    ['a withdrawn request goes', [], true],
    ['a request accepted elsewhere goes', [{ uid: 'bob', sent: false }], true],
  ])('%s', (_name, friends, stale) => expect(isStaleFriendRequest(request, friends)).toBe(stale));

  it('reads the viewer\'s state of a notice to everybody from the viewer\'s own records', () => {
    const broadcast: InboxNotification = { id: 'b', receivers: ['all'], status: { me: 'dismissed' } };
    // The notice itself says dismissed for this viewer, yet the result is undefined because a
    // notice to everybody is looked up in the map alone.
    expect(ownStatus(broadcast, 'me', new Map())).toBeUndefined();
    expect(ownStatus(broadcast, 'me', new Map([['b', 'seen']]))).toBe('seen');
    expect(ownStatus({ id: 'n', receivers: ['me'], status: { me: 'seen' } }, 'me', new Map())).toBe('seen');
  });
});
