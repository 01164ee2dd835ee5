/*
 * Checks the two badge counters as pure functions: records, player id and the current time go in
 * as arguments, so no back end, clock or injector is needed. Table rows each pass a single record
 * and expect 1 or 0, which isolates one rule per row. The separate cases then pass several records
 * to show how the results add up.
 */
import { Timestamp, type ChatIndexEntry, type Notification } from '@orvenna/core';

import { countUnreadConversations, countUnseenNotifications } from './activity-counts';

/**
 * Months count from zero in `Date.UTC`, so 11 is December and this is noon UTC on 28 December
 * 2026.
 */
const NOW = Date.UTC(2026, 11, 28, 12);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Leaves the `status` key out altogether when none is given, so the counter also meets records
 * without a status map.
 */
function notification(startOffsetMs: number, status?: Notification['status']): Partial<Notification> {
  return { receivers: ['me', 'other'], start: Timestamp.fromMillis(NOW + startOffsetMs), ...(status ? { status } : {}) };
}

describe('countUnseenNotifications', () => {
  // The start is inclusive: an offset of 0 counts, while 1000 ms ahead does not. Any entry under
  // the player's own id ends the count, whatever its value.
  it.each<[string, Partial<Notification>, number]>([
    ['started 13 days ago, no status', notification(-13 * DAY), 1],
    ['starting this very moment', notification(0), 1],
    ['starting in one second', notification(1000), 0],
    ['marked "seen" by the player', notification(-DAY, { me: 'seen' }), 0],
    ['marked "dismissed" by the player', notification(-DAY, { me: 'dismissed' }), 0],
    ["holding only other players' entries", notification(-DAY, { other: 'seen', third: 'dismissed' }), 1],
    ['with an empty status map', notification(-DAY, {}), 1],
  ])('a notification %s counts %i', (_name, record, expected) => {
    expect(countUnseenNotifications([record], 'me', NOW)).toBe(expected);
  });

  it('counts a notification to everybody by the player\'s own record of it, whatever its status map holds', () => {
    // Both records carry `me: 'seen'`, which would hide them if they were addressed by name. Only
    // the id set decides here: "a" is in it, "b" is not, so the count is 1.
    const broadcast = (id: string) => ({ id, receivers: ['all'], start: Timestamp.fromMillis(NOW - DAY), status: { me: 'seen' as const } });
    expect(countUnseenNotifications([broadcast('a'), broadcast('b')], 'me', NOW, new Set(['a']))).toBe(1);
  });

  it('adds up every unseen notification', () => {
    // The third record is seen by the player; the other three count, the second because its entry
    // belongs to someone else.
    const records = [notification(-DAY), notification(-2 * DAY, { other: 'seen' }), notification(-DAY, { me: 'seen' }), notification(-3 * DAY)];
    expect(countUnseenNotifications(records, 'me', NOW)).toBe(3);
  });
});

describe('countUnreadConversations', () => {
  it.each<[string, ChatIndexEntry, number]>([
    ['a conversation with three unread messages', { private: 'bob', status: ['me', 'me', 'me'] }, 1],
    ['a group with one unread message', { private: false, groupName: 'G', status: ['me'] }, 1],
    ['a conversation read to the end', { private: 'bob', status: [] }, 0],
    ['a conversation without an unread list', { private: 'bob' }, 0],
    ['a chat panel beside a challenge with an unread message', { private: false, challengeId: '7', gameId: null, inviteId: null, status: ['me'] }, 0],
    ['a chat panel beside a game', { private: false, challengeId: null, gameId: '555', status: ['me'] }, 0],
    ['a chat panel beside a private game', { private: false, inviteId: '20261228-x', status: ['me'] }, 0],
    ['an entry whose panel ids are all null', { private: false, challengeId: null, gameId: null, inviteId: null, status: ['me'] }, 1],
  ])('%s counts %i', (_name, entry, expected) => {
    expect(countUnreadConversations([entry])).toBe(expected);
  });

  it('counts conversations, not messages', () => {
    // Lists of two, one and zero unread messages give 2: a list adds one at most.
    expect(countUnreadConversations([{ status: ['me', 'me'] }, { status: ['me'] }, { status: [] }])).toBe(2);
  });
});
