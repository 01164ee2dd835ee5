/*
 * Tests the plain functions behind the profile: the statistics views, the state of the friend
 * button and the trophy grade. They are called directly, without an Angular test bed.
 */
import type { FriendEntry, UserStats } from '@orvenna/core';
import { describe, expect, it } from 'vitest';

import { friendState, getTrophyColor, optimizedStats, type FriendState } from './profile-stats';

describe('optimizedStats', () => {
  it('gives zeros and no prize total without statistics', () => {
    expect(optimizedStats(undefined)).toEqual({ all: { gamesCount: 0, gamesWon: 0, challengesCount: 0, challengesWon: 0 }, nhl: {}, nfl: {}, nba: {} });
  });

  it('splits the maps by sport and sums the prizes of each sport that won any', () => {
    // The prize total comes from the maps by sport, not from challengesPrizes: nhl gives 25 + 5 =
    // 30 and the empty nba map adds 0.
    const stats: UserStats = {
      gamesCount: 5,
      gamesWon: 2,
      challengesCount: 3,
      challengesWon: 1,
      gamesCountBySport: { nhl: 4, nba: 1 },
      gamesWonBySport: { nhl: 2 },
      challengesCountBySport: { nhl: 2, nba: 1 },
      challengesWonBySport: { nhl: 1, nba: 0 },
      challengesPrizes: [{ '7': 25 }],
      challengesPrizesBySport: { nhl: { '7': 25, '9': 5 }, nba: {} },
    };
    // A zero that is present is kept, as in challengesWon for nba, while a missing count stays
    // absent. The empty prize map leaves nba without a prize total.
    expect(optimizedStats(stats)).toEqual({
      all: { gamesCount: 5, gamesWon: 2, challengesCount: 3, challengesWon: 1, challengesPrizes: 30 },
      nhl: { gamesCount: 4, gamesWon: 2, challengesCount: 2, challengesWon: 1, challengesPrizes: 30 },
      nfl: {},
      nba: { gamesCount: 1, challengesCount: 1, challengesWon: 0 },
    });
  });
});

describe('friendState', () => {
  const V = 'viewed';
  // Each row gives the entries, the previous state and the expected one. An entry counts as a
  // request only when sent is true, so the block, which has no such field, yields connected.
  // Entries are matched by uid, which leaves out the one with only an id. In the last row the
  // empty list yields none, which ranks below requested, so the previous state stays.
  it.each<[string, FriendEntry[] | undefined, FriendState, FriendState]>([
    ['no list', undefined, 'none', 'none'],
    ['a request the viewer sent', [{ uid: V, sent: true }], 'none', 'requested'],
    ['a request the viewed player sent', [{ uid: V, sent: true, pending: true }], 'none', 'requested'],
    ['a friendship', [{ uid: V, sent: false }], 'requested', 'connected'],
    ['a block', [{ uid: V, blocked: true }], 'none', 'connected'],
    ['a request beside a friendship', [{ uid: V, sent: true }, { uid: V, sent: false }], 'none', 'connected'],
    ['an older entry with only an id', [{ id: V, sent: false }], 'none', 'none'],
    ['no entry any more after a request', [], 'requested', 'requested'],
  ])('%s', (_case, list, previous, expected) => {
    expect(friendState(list, V, previous)).toBe(expected);
  });
});

describe('getTrophyColor', () => {
  // The values sit on both sides of each limit: 1 and 2, then 4 and 5.
  it.each([[1, 'bronze'], [2, 'silver'], [4, 'silver'], [5, 'gold'], [12, 'gold']])('%i challenges won: %s', (count, colour) => {
    expect(getTrophyColor(count)).toBe(colour);
  });
});
